import React from 'react';
import { PlaceholderScreen } from '../../../shell/navigation/PlaceholderScreen';

export function SignalSummary() {
  return <PlaceholderScreen name="SignalSummary" />;
}
