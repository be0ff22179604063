import React from 'react';
import { RightsPage } from '../shared/RightsPage';
import { USER_RIGHTS } from './records';

/** A consumer's rights, read-only: one bold line each. */
export function UserRights() {
  return <RightsPage title={['Моите права', 'като потребител']} records={USER_RIGHTS} />;
}
