import React from 'react';
import { Provider } from 'react-redux';
import { legacy_createStore as createStore } from 'redux';
import { act, render, screen } from '@testing-library/react-native';
import { reducers, setLoadingOff, setLoadingOn } from '../state';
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
});
