import React from 'react';
import { Spinner } from '../components/overlays';
import type { UploadProgress } from '../state';
import { useAppSelector } from './hooks';

/** How far a send's pictures are, in words: "2 от 3 снимки" (one picture: "0 от 1 снимка"). */
export function uploadProgressText({ done, total }: UploadProgress): string {
  return `${done} от ${total} ${total === 1 ? 'снимка' : 'снимки'}`;
}

/** The bar of the picture going up: "Качване на снимка 3: 40 %"; none until its bytes are told. */
export function pictureBarOf({ current }: UploadProgress): { percent: number; label: string } | undefined {
  if (current === undefined) return undefined;
  const percent = Math.floor((current.sent / current.total) * 100);
  return { percent, label: `Качване на снимка ${current.index + 1}: ${percent} %` };
}

/** The kit's loading overlay, shown while the store's loading flag is set, with a send's progress. */
export function AppSpinner() {
  const loading = useAppSelector((state) => state.general.loading);
  const progress = useAppSelector((state) => state.general.uploadProgress);
  return (
    <Spinner
      visible={loading}
      progress={progress === undefined ? undefined : uploadProgressText(progress)}
      bar={progress === undefined ? undefined : pictureBarOf(progress)}
    />
  );
}
