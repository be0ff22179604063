/*
 * Drives the signal form's company search from typing to the stored answer, with the app's
 * reducers and the company epic running over a fake backend. Typed text rests until the fake clock
 * passes the search delay, the epic then sends a request, and the test answers it through a
 * subject so that the reducers and the list update. `show` builds a fresh store for each test and
 * returns what the checks read: the store, the recorded actions, the open answers and the searches
 * sent.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { applyMiddleware, legacy_createStore as createStore, type Middleware } from 'redux';
import { createEpicMiddleware } from 'redux-observable';
import { Subject, type Observable } from 'rxjs';
import { ENDPOINTS } from '@zirel/contract';
import {
  companiesTypes,
  getCompaniesSuccess,
  reducers,
  updateSignalField,
  type AppAction,
  type Company,
  type PendingSignal,
  type RootState,
} from '../../../state';
import type { EpicDependencies } from '../../../services/epics';
import { getCompaniesEpic } from '../../../services/epics/feedEpics';
import { fakeDependencies } from '../../../services/epics/epicTesting';
import { COMPANY_SEARCH_DELAY_MS } from '../../../components/inputs';
import { renderScreen } from '../../onboarding/testing/renderScreen';
import { SignalType } from './index';

// `jest.mock` is hoisted above the imports, so the factory loads the mock itself instead of using
// an imported name.
jest.mock('../../../shell/Nav', () => jest.requireActual('../../onboarding/testing/navMock').navMock);
jest.mock('expo-location', () => ({
  installWebGeolocationPolyfill: jest.fn(),
  requestForegroundPermissionsAsync: jest.fn(),
}));

const PLACEHOLDER = 'Въведи име на фирма';
const zora: Company = { _id: 'c1', name: 'Пекарна Зора' };
const iztok: Company = { _id: 'c2', name: 'Книжарница Изток' };
/** A positive worker's signal: the company is the question asked now. */
const ASKING_COMPANY: Partial<PendingSignal> = { positive: true, employee: true, type: 'pos' };

/**
 * The form over the real reducers and the real company flow; the backend is a set of subjects,
 * one per search, answered whenever the test says.
 */
function show(pending: Partial<PendingSignal> = ASKING_COMPANY) {
  // Kept in request order: `answers[0]` belongs to the first search and `answers[1]` to the
  // second, so a test can answer them in reverse.
  const answers: Subject<unknown>[] = [];
  const { deps, requests } = fakeDependencies({
    answer: () => {
      const answer = new Subject<unknown>();
      answers.push(answer);
      return answer as Observable<unknown>;
    },
  });
  const actions: AppAction[] = [];
  // Epics send their output through the store's whole middleware chain, so this records the epic's
  // actions as well as the form's own.
  const record: Middleware = () => (next) => (action) => {
    actions.push(action as AppAction);
    return next(action);
  };
  const epics = createEpicMiddleware<AppAction, AppAction, RootState, EpicDependencies>({
    dependencies: deps,
  });
  const store = createStore(reducers, applyMiddleware(record, epics));
  // Runs only after `createStore`, because the epic middleware has to be attached to a store
  // first.
  epics.run(getCompaniesEpic);
  // Written before rendering, so the form mounts with the company question already open: a
  // positive sign and a chosen role are enough for it.
  for (const [field, value] of Object.entries(pending)) {
    store.dispatch(updateSignalField(field as keyof PendingSignal, value as never));
  }
  renderScreen('SignalType', SignalType, { store });
  // A function, so that each call reads the requests made up to that moment.
  const searches = () =>
    requests.filter((request) => request.path === ENDPOINTS.FIND_COMPANY).map((request) => request.body);
  return { store, actions, answers, searches };
}

const type = (text: string) => fireEvent.changeText(screen.getByLabelText(PLACEHOLDER), text);
const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('SignalType: the company search', () => {
  it('searches the backend once typing rests, and a picked company goes into the pending signal', () => {
    const { store, answers, searches } = show();
    type('Пе');
    wait(COMPANY_SEARCH_DELAY_MS);
    expect(searches()).toEqual([{ name: 'Пе' }]);
    // the typed text is written as soon as typing rests
    expect(store.getState().signal.created.company).toBe('Пе');

    // The subject delivers synchronously, so the store changes and the list is redrawn before
    // `act` returns.
    act(() => answers[0]?.next({ success: true, payload: [zora] }));
    fireEvent.press(screen.getByRole('button', { name: zora.name }));
    expect(store.getState().signal.created.company).toBe(zora.name);
  });

  it('lists only the answer to the newest search, whatever order the answers come in', () => {
    const { store, answers } = show();
    type('Пе');
    wait(COMPANY_SEARCH_DELAY_MS);
    type('Кн');
    wait(COMPANY_SEARCH_DELAY_MS);
    // Proves that both searches went out; without it, `answers[1]?.` would quietly do nothing if
    // the second were missing.
    expect(answers).toHaveLength(2);
    act(() => answers[1]?.next({ success: true, payload: [iztok] }));
    // the older search was abandoned: its late answer reaches nobody
    act(() => answers[0]?.next({ success: true, payload: [zora] }));
    expect(store.getState().companies.collection).toEqual([iztok]);
    expect(screen.getByRole('button', { name: iztok.name })).toBeTruthy();
    expect(screen.queryByRole('button', { name: zora.name })).toBeNull();
  });

  it('a failed search keeps the last list', () => {
    const { store, answers, actions } = show();
    act(() => {
      store.dispatch(getCompaniesSuccess([zora]));
    });
    type('Пе');
    wait(COMPANY_SEARCH_DELAY_MS);
    act(() => answers[0]?.error({ status: 500, message: 'Server error' }));
    // Shows that the error reached the epic; the kept list alone would also pass if no answer had
    // arrived.
    expect(actions.map((action) => action.type)).toContain(companiesTypes.GET_COMPANIES_FAILURE);
    expect(screen.getByRole('button', { name: zora.name })).toBeTruthy();
  });

  it('a field that opens with a company typed before shows the list of the last search made anywhere', () => {
    const { store } = show({ ...ASKING_COMPANY, company: 'Кни' });
    expect(screen.getByLabelText(PLACEHOLDER).props.value).toBe('Кни');
    act(() => {
      store.dispatch(getCompaniesSuccess([iztok]));
    });
    expect(screen.getByRole('button', { name: iztok.name })).toBeTruthy();
  });
});
