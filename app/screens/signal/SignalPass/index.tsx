import React from 'react';
import { PlaceholderScreen } from '../../../shell/navigation/PlaceholderScreen';

export function SignalPass() {
  return <PlaceholderScreen name="SignalPass" />;
}
