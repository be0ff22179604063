import React from 'react';
import { Spinner } from '../components/overlays';
import type { UploadProgress } from '../state';
import { useAppSelector } from './hooks';

/** How far a send's pictures are, in words: "2 от 3 снимки" (one picture: "0 от 1 снимка"). */
export function uploadProgressText({ done, total }: UploadProgress): string {
  return `${done} от ${total} ${total === 1 ? 'снимка' : 'снимки'}`;
}

/** The kit's loading overlay, shown while the store's loading flag is set, with a send's progress. */
export function AppSpinner() {
  const loading = useAppSelector((state) => state.general.loading);
  const progress = useAppSelector((state) => state.general.uploadProgress);
  return (
    <Spinner visible={loading} progress={progress === undefined ? undefined : uploadProgressText(progress)} />
  );
}
