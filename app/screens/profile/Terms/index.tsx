import React from 'react';
import { PlaceholderScreen } from '../../../shell/navigation/PlaceholderScreen';

export function Terms() {
  return <PlaceholderScreen name="Terms" />;
}
