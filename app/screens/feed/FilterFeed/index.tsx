import React from 'react';
import { PlaceholderScreen } from '../../../shell/navigation/PlaceholderScreen';

export function FilterFeed() {
  return <PlaceholderScreen name="FilterFeed" />;
}
