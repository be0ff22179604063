import React from 'react';
import { PlaceholderScreen } from '../../../shell/navigation/PlaceholderScreen';

export function UserRights() {
  return <PlaceholderScreen name="UserRights" />;
}
