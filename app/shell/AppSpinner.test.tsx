/*
 * These tests drive the loading overlay only through the state: each builds its own store from the
 * real reducers, dispatches actions and reads what is on screen. They follow the overlay from the
 * bare loading flag, through the count of uploaded pictures, to the bar for the picture going up.
 * Since no store is shared, nothing needs to be put back between tests.
 */
import React from 'react';
import { Provider } from 'react-redux';
import { legacy_createStore as createStore } from 'redux';
import { act, render, screen } from '@testing-library/react-native';
import {
  reducers,
  setLoadingOff,
  setLoadingOn,
  setUploadProgress,
  uploadSignalPicturesSuccess,
} from '../state';
import { AppSpinner } from './AppSpinner';

describe('AppSpinner', () => {
  it('covers the screen while the loading flag is set and goes at once when cleared', () => {
    const store = createStore(reducers);
    render(
      <Provider store={store}>
        <AppSpinner />
      </Provider>,
    );
    // `queryBy` answers null for a missing element where `getBy` would throw, so absence is
    // checked with the former.
    expect(screen.queryByLabelText('Зареждане')).toBeNull();
    act(() => {
      store.dispatch(setLoadingOn());
    });
    expect(screen.getByLabelText('Зареждане')).toBeTruthy();
    act(() => {
      store.dispatch(setLoadingOff());
    });
    expect(screen.queryByLabelText('Зареждане')).toBeNull();
  });

  it('says how many of the pictures are up while they upload, and nothing once they are', () => {
    const store = createStore(reducers);
    render(
      <Provider store={store}>
        <AppSpinner />
      </Provider>,
    );
    // The count is part of the overlay, so the loading flag is set along with the progress.
    act(() => {
      store.dispatch(setLoadingOn());
      store.dispatch(setUploadProgress({ done: 0, total: 3 }));
    });
    expect(screen.getByText('0 от 3 снимки')).toBeTruthy();
    act(() => {
      store.dispatch(setUploadProgress({ done: 2, total: 3 }));
    });
    expect(screen.getByText('2 от 3 снимки')).toBeTruthy();
    // A finished upload removes the count but leaves the loading flag set, so the overlay must
    // stay while its text goes.
    act(() => {
      store.dispatch(uploadSignalPicturesSuccess(['a', 'b', 'c']));
    });
    // the signal itself is on its way under the same overlay
    expect(screen.getByLabelText('Зареждане')).toBeTruthy();
    expect(screen.queryByText(/от 3 снимки/)).toBeNull();
  });

  it('draws the bar of the picture going up once its bytes are told, with its value and label', () => {
    const store = createStore(reducers);
    render(
      <Provider store={store}>
        <AppSpinner />
      </Provider>,
    );
    act(() => {
      store.dispatch(setLoadingOn());
      store.dispatch(setUploadProgress({ done: 2, total: 3 }));
    });
    // Without `current` there is only the count of finished pictures, so no bar is drawn yet.
    expect(screen.queryByLabelText(/^Качване на снимка/)).toBeNull();
    act(() => {
      // `index` counts from zero, so 2 is shown as picture 3, and 401 of 1000 bytes is 40.1 %,
      // shown as 40.
      store.dispatch(setUploadProgress({ done: 2, total: 3, current: { index: 2, sent: 401, total: 1000 } }));
    });
    expect(screen.getByText('2 от 3 снимки')).toBeTruthy();
    const bar = screen.getByLabelText('Качване на снимка 3: 40 %');
    expect(bar.props.accessibilityValue).toEqual({ min: 0, max: 100, now: 40 });
    act(() => {
      // bytes beyond the picture's size are no progress: the count stays, the bar goes
      store.dispatch(
        setUploadProgress({ done: 2, total: 3, current: { index: 2, sent: 2000, total: 1000 } }),
      );
    });
    expect(screen.getByText('2 от 3 снимки')).toBeTruthy();
    // With 2000 bytes sent of 1000 the bar is left out altogether, not held at 100 %.
    expect(screen.queryByLabelText(/^Качване на снимка/)).toBeNull();
  });
});
