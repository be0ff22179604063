/*
 * Drives the company field with fake time and hand-made backend answers, over a store with the
 * real reducers and the company epic. Typing goes in through the text field, the clock is moved by
 * the search delay, and the resulting requests, callbacks and drawn suggestions are compared. Each
 * render gets its own store and its own list of pending answers, so no search carries over between
 * tests. Some tests skip the search and dispatch a successful result directly, when only the
 * list's behaviour matters.
 */
import React from 'react';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Provider } from 'react-redux';
import { applyMiddleware, legacy_createStore as createStore, type Middleware } from 'redux';
import { createEpicMiddleware } from 'redux-observable';
import { Subject, type Observable } from 'rxjs';
import { ENDPOINTS } from '@zirel/contract';
import {
  companiesTypes,
  getCompaniesSuccess,
  reducers,
  type AppAction,
  type Company,
  type RootState,
} from '../../state';
import type { EpicDependencies } from '../../services/epics';
import { getCompaniesEpic } from '../../services/epics/feedEpics';
import { fakeDependencies } from '../../services/epics/epicTesting';
import { MUTED_TEXT } from '../layout/colours';
import { FOCUS_COLOUR, FOCUS_WIDTH } from './fieldFocus';
import { CompanyInput, COMPANY_SEARCH_DELAY_MS } from './CompanyInput';

const PLACEHOLDER = 'Въведи име на фирма';
const zora: Company = { _id: 'c1', name: 'Пекарна Зора' };
const iztok: Company = { _id: 'c2', name: 'Книжарница Изток' };

/**
 * The field over the real reducers and the real company flow; the backend is a set of subjects,
 * one per search, answered whenever the test says.
 */
function renderField(props: Partial<React.ComponentProps<typeof CompanyInput>> = {}) {
  // Pending answers in the order the searches were sent: answers[0] belongs to the first one. A
  // test settles a search by calling next or error on its entry.
  const answers: Subject<unknown>[] = [];
  const { deps, requests } = fakeDependencies({
    answer: () => {
      const answer = new Subject<unknown>();
      answers.push(answer);
      return answer as Observable<unknown>;
    },
  });
  const actions: AppAction[] = [];
  // Notes each action before passing it on. Actions emitted by the epic are dispatched through the
  // store as well, so they are recorded along with those of the component.
  const record: Middleware = () => (next) => (action) => {
    actions.push(action as AppAction);
    return next(action);
  };
  const epics = createEpicMiddleware<AppAction, AppAction, RootState, EpicDependencies>({
    dependencies: deps,
  });
  const store = createStore(reducers, applyMiddleware(record, epics));
  // The epic can start only once the middleware is attached to a store, so this has to follow
  // createStore.
  epics.run(getCompaniesEpic);
  const onChangeComplete = jest.fn();
  const onItemPress = jest.fn();
  // The given props are spread last, so a test can override the light look or the callbacks set
  // here.
  render(
    <Provider store={store}>
      <CompanyInput
        signalType
        placeholder={PLACEHOLDER}
        onChangeComplete={onChangeComplete}
        onItemPress={onItemPress}
        {...props}
      />
    </Provider>,
  );
  // A function rather than a list, so each call reflects the requests made up to that moment. Only
  // the bodies of company searches are kept.
  const searches = () =>
    requests.filter((request) => request.path === ENDPOINTS.FIND_COMPANY).map((request) => request.body);
  return { store, actions, answers, searches, onChangeComplete, onItemPress };
}

/**
 * Finds the field by its placeholder, which has to serve as its accessibility label too, since no
 * label is passed. Looking it up anew on each call gives the props of the latest render.
 */
const field = () => screen.getByLabelText(PLACEHOLDER);
/**
 * The drawn elements of a role: the list and its items are groups, not accessibility elements of
 * their own, so `getByRole` skips them.
 */
const withRole = (role: string) =>
  screen.UNSAFE_root.findAll((node) => typeof node.type === 'string' && node.props.role === role);
const type = (text: string) => fireEvent.changeText(field(), text);
/**
 * Moves the fake clock inside act, so that state changes caused by a timer are rendered before the
 * next assertion.
 */
const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));

// The fake clock has to be in place before a field is rendered and typed into, otherwise its delay
// would run on real time.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('CompanyInput: searching while typing', () => {
  it('two letters, a pause, a third letter and a pause send two searches', () => {
    const { searches, onChangeComplete } = renderField();
    type('Пе');
    wait(COMPANY_SEARCH_DELAY_MS);
    type('Пек');
    wait(COMPANY_SEARCH_DELAY_MS);
    expect(searches()).toEqual([{ name: 'Пе' }, { name: 'Пек' }]);
    expect(onChangeComplete.mock.calls).toEqual([['Пе'], ['Пек']]);
  });

  it('a burst of keys without a 300 ms rest sends one search, with the whole text', () => {
    const { searches, onChangeComplete } = renderField();
    type('П');
    // Each pause stops one millisecond short. Together the first two exceed the delay, so a search
    // here would mean that a key press had failed to restart the wait.
    wait(COMPANY_SEARCH_DELAY_MS - 1);
    type('Пе');
    wait(COMPANY_SEARCH_DELAY_MS - 1);
    type('Пек');
    expect(searches()).toEqual([]);
    wait(COMPANY_SEARCH_DELAY_MS - 1);
    expect(searches()).toEqual([]);
    // The last missing millisecond completes the rest after the third key, and only the newest
    // text goes out.
    wait(1);
    expect(searches()).toEqual([{ name: 'Пек' }]);
    expect(onChangeComplete.mock.calls).toEqual([['Пек']]);
  });

  // Blank text splits the two effects of a rest: the owner hears of it, but the backend is not
  // asked.
  it.each([
    { name: 'spaces only', text: '   ' },
    { name: 'an emptied field', text: '' },
  ])('$name: no search, but the text is still reported', ({ text }) => {
    const { searches, onChangeComplete } = renderField();
    type(text);
    wait(COMPANY_SEARCH_DELAY_MS);
    expect(searches()).toEqual([]);
    expect(onChangeComplete.mock.calls).toEqual([[text]]);
  });

  it('sends the text untrimmed', () => {
    const { searches, onChangeComplete } = renderField();
    // The spaces around the name must reach both the request and the callback unchanged.
    type(' Зора ');
    wait(COMPANY_SEARCH_DELAY_MS);
    expect(searches()).toEqual([{ name: ' Зора ' }]);
    expect(onChangeComplete).toHaveBeenCalledWith(' Зора ');
  });

  it('lists only the answer to the newest search, whatever order the answers come in', () => {
    const { store, answers } = renderField();
    type('Пе');
    wait(COMPANY_SEARCH_DELAY_MS);
    type('Кн');
    wait(COMPANY_SEARCH_DELAY_MS);
    expect(answers).toHaveLength(2);
    // The second search is answered first, and the first one only afterwards, to prove that the
    // order of arrival does not decide which list is shown.
    act(() => answers[1]?.next({ success: true, payload: [iztok] }));
    // the older search was abandoned: its late answer reaches nobody
    act(() => answers[0]?.next({ success: true, payload: [zora] }));
    expect(store.getState().companies.collection).toEqual([iztok]);
    expect(screen.getByRole('button', { name: iztok.name })).toBeTruthy();
    expect(screen.queryByRole('button', { name: zora.name })).toBeNull();
  });

  it('a failed search keeps the last list', () => {
    const { store, answers, actions } = renderField();
    // Puts a list in the store without a search, so there is something that the failure could
    // wrongly clear.
    act(() => {
      store.dispatch(getCompaniesSuccess([zora]));
    });
    type('Пе');
    wait(COMPANY_SEARCH_DELAY_MS);
    act(() => answers[0]?.error({ status: 500, message: 'Server error' }));
    // Confirms that the failure really went through the flow; without this, the surviving list
    // could just mean that nothing had happened yet.
    expect(actions.map((action) => action.type)).toContain(companiesTypes.GET_COMPANIES_FAILURE);
    expect(screen.getByRole('button', { name: zora.name })).toBeTruthy();
  });

  it('a field that goes away before typing rests reports nothing', () => {
    const { searches, onChangeComplete } = renderField();
    type('Пек');
    // Unmounting comes before the delay has passed, so the wait below would set off any timer left
    // behind.
    screen.unmount();
    wait(COMPANY_SEARCH_DELAY_MS);
    expect(searches()).toEqual([]);
    expect(onChangeComplete).not.toHaveBeenCalled();
  });
});

describe('CompanyInput: the suggestions', () => {
  it('a pressed suggestion is reported, fills the field and hides the list; a key press brings it back', () => {
    const { store, onItemPress } = renderField();
    // Some text is needed first, because a blank field lists nothing even when the store has
    // suggestions.
    type('П');
    act(() => {
      store.dispatch(getCompaniesSuccess([zora, iztok]));
    });
    fireEvent.press(screen.getByRole('button', { name: zora.name }));
    expect(onItemPress).toHaveBeenCalledWith(zora);
    expect(field().props.value).toBe(zora.name);
    // The other company is checked because the picked one's name now stands in the field; its
    // absence shows that the list is gone.
    expect(screen.queryByRole('button', { name: iztok.name })).toBeNull();

    type('Пекарна Зор');
    expect(field().props.value).toBe('Пекарна Зор');
    // The typed text does not match this company, yet it is listed: the field shows the stored
    // list as it is, without filtering it by the text.
    expect(screen.getByRole('button', { name: iztok.name })).toBeTruthy();
  });

  it('a pick while typing has not rested yet is not overwritten by the half-typed text', () => {
    const { store, searches, onChangeComplete, onItemPress } = renderField();
    act(() => {
      store.dispatch(getCompaniesSuccess([zora]));
    });
    type('Пек');
    // The pick lands while the delay for the typed letters is still running, so it has to cancel
    // that pending report. Otherwise the owner would receive the half-typed text after the chosen
    // company.
    fireEvent.press(screen.getByRole('button', { name: zora.name }));
    wait(COMPANY_SEARCH_DELAY_MS);
    expect(onItemPress).toHaveBeenCalledWith(zora);
    expect(onChangeComplete).not.toHaveBeenCalled();
    expect(searches()).toEqual([]);
  });

  // The list lives in the store rather than in the field, so a starting text is enough to show it,
  // with no typing and no search by this field.
  it('a field that opens with a text shows the list of the last search made anywhere', () => {
    const { store } = renderField({ defaultValue: 'Кни' });
    act(() => {
      store.dispatch(getCompaniesSuccess([iztok]));
    });
    expect(screen.getByRole('button', { name: iztok.name })).toBeTruthy();
  });

  it.each([
    { name: 'an empty field', text: '' },
    { name: 'a field of spaces', text: '  ' },
  ])('$name lists nothing, also with suggestions in the store', ({ text }) => {
    const { store, answers, searches } = renderField();
    type('Кн');
    wait(COMPANY_SEARCH_DELAY_MS);
    act(() => answers[0]?.next({ success: true, payload: [iztok] }));
    expect(screen.getByRole('button', { name: iztok.name })).toBeTruthy();

    // The list must vanish at once, which is why the next two checks come before the clock moves.
    type(text);
    expect(withRole('list')).toEqual([]);
    expect(screen.queryByRole('button', { name: iztok.name })).toBeNull();
    wait(COMPANY_SEARCH_DELAY_MS);
    // nothing asked; the answer of the last search is kept for the next text
    expect(searches()).toEqual([{ name: 'Кн' }]);
    expect(store.getState().companies.collection).toEqual([iztok]);
    expect(screen.queryByRole('button', { name: iztok.name })).toBeNull();

    // No wait follows this key press, so the suggestion can only come from the list kept in the
    // store.
    type('Кни');
    expect(screen.getByRole('button', { name: iztok.name })).toBeTruthy();
  });

  it('each suggestion is an item of the list', () => {
    const { store } = renderField({ defaultValue: 'П' });
    act(() => {
      store.dispatch(getCompaniesSuccess([zora, iztok]));
    });
    // Taking the first element and the remainder apart verifies that exactly one list is drawn.
    const [list, ...others] = withRole('list');
    expect(others).toEqual([]);
    // The string type limits the search to host elements; otherwise the component wrapping each
    // item would be counted as well.
    const items = list!.findAll((node) => typeof node.type === 'string' && node.props.role === 'listitem');
    expect(items.map((item) => within(item).getByRole('button').props.accessibilityLabel)).toEqual([
      zora.name,
      iztok.name,
    ]);
  });

  // There is text in the field here, so it is the empty store that keeps the list from being
  // drawn.
  it('an empty list draws no rows and no separators', () => {
    renderField({ defaultValue: 'П' });
    expect(withRole('list')).toEqual([]);
    expect(screen.queryAllByRole('button')).toEqual([]);
  });

  // Both looks go through the same steps; the expected border when focused differs in colour for
  // the light one and also in width for the dark one.
  it.each([
    {
      variant: 'light',
      signalType: true,
      placeholder: 'rgb(158, 158, 158)',
      row: MUTED_TEXT,
      focused: { borderColor: FOCUS_COLOUR, borderWidth: 1 },
    },
    {
      variant: 'dark',
      signalType: false,
      placeholder: '#FFFFFF',
      row: '#FFFFFF',
      // the app's purple would not show on the filter's purple
      focused: { borderColor: '#FFFFFF', borderWidth: FOCUS_WIDTH },
    },
  ])(
    'the $variant variant colours the placeholder and the rows, and shows the focus in the border',
    ({ signalType, placeholder, row, focused }) => {
      const onFocus = jest.fn();
      const onBlur = jest.fn();
      const { store } = renderField({ signalType, defaultValue: 'П', onFocus, onBlur });
      act(() => {
        store.dispatch(getCompaniesSuccess([zora]));
      });
      expect(field().props.placeholderTextColor).toBe(placeholder);
      expect(screen.getByText(zora.name)).toHaveStyle({ color: row });

      // Checked before focus and again after blur, so a focus style that stayed behind would be
      // noticed.
      const resting = { borderColor: 'rgba(158, 158, 158, 1)', borderWidth: 1 };
      expect(field()).toHaveStyle(resting);
      fireEvent(field(), 'focus');
      expect(field()).toHaveStyle(focused);
      fireEvent(field(), 'blur');
      expect(field()).toHaveStyle(resting);
      // the owner's own handlers run as well
      expect([onFocus.mock.calls.length, onBlur.mock.calls.length]).toEqual([1, 1]);
    },
  );
});
