import React from 'react';
import { PlaceholderScreen } from '../../../shell/navigation/PlaceholderScreen';

export function EmployeeRights() {
  return <PlaceholderScreen name="EmployeeRights" />;
}
