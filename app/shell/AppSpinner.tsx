import React from 'react';
import { Spinner } from '../components/overlays';
import { useAppSelector } from './hooks';

/** The kit's loading overlay, shown while the store's loading flag is set. */
export function AppSpinner() {
  const loading = useAppSelector((state) => state.general.loading);
  return <Spinner visible={loading} />;
}
