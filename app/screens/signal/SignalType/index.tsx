import React from 'react';
import { PlaceholderScreen } from '../../../shell/navigation/PlaceholderScreen';

export function SignalType() {
  return <PlaceholderScreen name="SignalType" />;
}
