import React, { useEffect, type ReactNode } from 'react';
import { useAppDispatch, useAppSelector } from '../../../shell/hooks';
import { getSignalStart, isFunction, type SignalDetail } from '../../../state';
import { logger } from '../../../services/logger';

export type SignalLoaderContent = (loaded: { data: SignalDetail }) => ReactNode;

type Props = {
  /** the signal's `_id` */
  id: string;
  /** draws the record once it is in the store; ready content is shown as it is */
  children: SignalLoaderContent | ReactNode;
  /** shown while the store holds no record of the signal */
  placeholder?: ReactNode;
};

/**
 * Asks for the signal when first shown, also when the store already holds it (the stored record is
 * shown at once and replaced when the answer comes), and hands the record on.
 */
export function SignalLoader({ id, children, placeholder = null }: Props) {
  const dispatch = useAppDispatch();
  const data = useAppSelector((state) => state.signal.byId.find((signal) => signal._id === id));

  useEffect(() => {
    try {
      dispatch(getSignalStart(id));
    } catch (error) {
      logger.debug('FETCH ERROR', error);
    }
  }, [dispatch, id]);

  if (data === undefined) return <>{placeholder}</>;
  return <>{isFunction(children) ? children({ data }) : children}</>;
}
