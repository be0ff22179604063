import React from 'react';
import { PlaceholderScreen } from '../../../shell/navigation/PlaceholderScreen';

export function Home() {
  return <PlaceholderScreen name="Home" />;
}
