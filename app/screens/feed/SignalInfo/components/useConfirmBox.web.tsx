import React, { useCallback, useState } from 'react';
import { ConfirmDialog, type ConfirmBox, type ConfirmRequest } from './ConfirmDialog';

/** The browser's version: the question is drawn in the page by `ConfirmDialog`. */
export function useConfirmBox(): ConfirmBox {
  const [request, setRequest] = useState<ConfirmRequest | null>(null);
  const ask = useCallback((next: ConfirmRequest) => setRequest(next), []);
  const close = useCallback(() => setRequest(null), []);
  return { ask, box: request === null ? null : <ConfirmDialog request={request} onClose={close} /> };
}
