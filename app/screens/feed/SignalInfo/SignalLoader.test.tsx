/*
 * Renders the loader under a Redux Provider and checks what it shows as its record goes from
 * absent to stored, with function children and with ready content. The first two tests put the
 * record in by dispatching the success action by hand, so no answer from a server is needed. The
 * last one swaps in a dispatch that throws, to check that the error ends in the log and not in the
 * render.
 */
import React from 'react';
import { Text } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';
import { Provider } from 'react-redux';
import { legacy_createStore as createStore } from 'redux';
import { getSignalStart, getSignalSuccess, reducers, type SignalDetail } from '../../../state';
import { logger } from '../../../services/logger';
import { makeStore } from '../../onboarding/testing/renderScreen';
import { SignalLoader } from './SignalLoader';

/**
 * The cast lets the record carry just two fields: `_id`, which the loader searches by, and `text`,
 * which the first test draws.
 */
const signal = { _id: 's1', text: 'Текстът на сигнала' } as SignalDetail;

describe('SignalLoader', () => {
  it('asks for the signal, shows the placeholder until it is stored, then hands it on', () => {
    const { store, actions } = makeStore();
    render(
      <Provider store={store}>
        <SignalLoader id="s1" placeholder={<Text>чакане</Text>}>
          {({ data }) => <Text>{data.text}</Text>}
        </SignalLoader>
      </Provider>,
    );
    // Comparing the whole list also fails on a second request or any other recorded action.
    expect(actions).toEqual([getSignalStart('s1')]);
    expect(screen.getByText('чакане')).toBeTruthy();
    // `act` flushes the re-render that the store change causes, so the queries below read the new
    // tree.
    act(() => {
      store.dispatch(getSignalSuccess(signal));
    });
    expect(screen.getByText('Текстът на сигнала')).toBeTruthy();
    expect(screen.queryByText('чакане')).toBeNull();
  });

  it('shows ready content as it is once the signal is stored', () => {
    const { store } = makeStore();
    // Stored before rendering, so the first render already finds the record; nothing is mounted
    // yet, hence no `act`.
    store.dispatch(getSignalSuccess(signal));
    render(
      <Provider store={store}>
        <SignalLoader id="s1">
          <Text>готово</Text>
        </SignalLoader>
      </Provider>,
    );
    expect(screen.getByText('готово')).toBeTruthy();
  });

  it('writes "FETCH ERROR" to the debug log when asking throws, and shows nothing', () => {
    const debug = jest.spyOn(logger, 'debug').mockImplementation(() => undefined);
    const store = createStore(reducers);
    const failure = new Error('no store');
    // The spread keeps the store's reading side working for the selector; asking is the one thing
    // that fails.
    const broken = {
      ...store,
      dispatch: () => {
        throw failure;
      },
    } as unknown as typeof store;
    render(
      <Provider store={broken}>
        <SignalLoader id="s1" placeholder={null}>
          {() => <Text>страница</Text>}
        </SignalLoader>
      </Provider>,
    );
    expect(debug).toHaveBeenCalledWith('FETCH ERROR', failure);
    expect(screen.queryByText('страница')).toBeNull();
    debug.mockRestore();
  });
});
