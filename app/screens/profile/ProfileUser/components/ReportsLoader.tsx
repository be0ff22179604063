import { useIsFocused } from '@react-navigation/native';
import React, {
  cloneElement,
  isValidElement,
  useCallback,
  useEffect,
  useRef,
  type ReactElement,
  type ReactNode,
} from 'react';
import { useStore } from 'react-redux';
import { useAppDispatch, useAppSelector } from '../../../../shell/hooks';
import { logger } from '../../../../services/logger';
import { isFunction, type ListedSignal, type RootState } from '../../../../state';
import { listOf, REPORT_KINDS, type ReportKind } from './reportKinds';

/** What the loader hands to its content. */
export type ReportsData = { data: readonly ListedSignal[] };

type Props = {
  postType: ReportKind;
  /** the value of the request field: the user's id for "created", otherwise the kind's word */
  payload: string | null;
  /** a function of the data, or an element that receives `data` */
  children: ((props: ReportsData) => ReactNode) | ReactElement<Partial<ReportsData>>;
};

/**
 * Fetches the first page of one report list through the store: when first shown (after a
 * zero-delay timer, only if the list is empty) and each time its screen regains the focus (always).
 * Without a request value (nobody known yet) it asks for nothing.
 */
export function ReportsLoader({ postType, payload, children }: Props) {
  const dispatch = useAppDispatch();
  const store = useStore<RootState>();
  const focused = useIsFocused();
  const wasFocused = useRef(focused);
  const data = useAppSelector((state) => listOf(state, postType));

  const fetchData = useCallback(() => {
    if (payload === null) return;
    try {
      dispatch(REPORT_KINDS[postType].start(payload));
    } catch (error) {
      logger.debug('FETCH ERROR', error);
    }
  }, [dispatch, payload, postType]);

  // First show, and again when the request value first becomes known (a profile read after the
  // screen was shown).
  useEffect(() => {
    const timer = setTimeout(() => {
      if (listOf(store.getState(), postType).length === 0) fetchData();
    }, 0);
    return () => clearTimeout(timer);
  }, [fetchData, postType, store]);

  useEffect(() => {
    if (focused && !wasFocused.current) fetchData();
    wasFocused.current = focused;
  }, [focused, fetchData]);

  if (isFunction(children)) return <>{children({ data })}</>;
  return isValidElement(children) ? cloneElement(children, { data }) : null;
}
