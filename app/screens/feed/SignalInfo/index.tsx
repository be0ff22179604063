import React from 'react';
import { PlaceholderScreen } from '../../../shell/navigation/PlaceholderScreen';

export function SignalInfo() {
  return <PlaceholderScreen name="SignalInfo" />;
}
