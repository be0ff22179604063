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
    act(() => {
      store.dispatch(setLoadingOn());
      store.dispatch(setUploadProgress({ done: 0, total: 3 }));
    });
    expect(screen.getByText('0 от 3 снимки')).toBeTruthy();
    act(() => {
      store.dispatch(setUploadProgress({ done: 2, total: 3 }));
    });
    expect(screen.getByText('2 от 3 снимки')).toBeTruthy();
    act(() => {
      store.dispatch(uploadSignalPicturesSuccess(['a', 'b', 'c']));
    });
    // the signal itself is on its way under the same overlay
    expect(screen.getByLabelText('Зареждане')).toBeTruthy();
    expect(screen.queryByText(/от 3 снимки/)).toBeNull();
  });
});
