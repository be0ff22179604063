/*
 * Hands a fixed two-part title and the worker's records to the shared page.
 */
import React from 'react';
import { RightsPage } from '../shared/RightsPage';
import { EMPLOYEE_RIGHTS } from './records';

/** A worker's rights, read-only. */
export function EmployeeRights() {
  return <RightsPage title={['Моите права', 'като работник']} records={EMPLOYEE_RIGHTS} />;
}
