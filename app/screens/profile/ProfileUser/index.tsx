import React from 'react';
import { PlaceholderScreen } from '../../../shell/navigation/PlaceholderScreen';

export function ProfileUser() {
  return <PlaceholderScreen name="ProfileUser" />;
}
