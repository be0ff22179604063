/*
 * Drives the filter screen against a store that records its actions, checking what the controls
 * write, what they show and how the screen is left. `renderFilter` prepares the store and mounts
 * the screen, and small helpers press or read a control by its Bulgarian label. Choices go into
 * the store as they are made, so "Приложи" has nothing left to dispatch, while the close icon and
 * the back action reset the filter. Navigation is mocked, and a fake clock carries the tests past
 * typing delays and the sort selector's movement.
 */
import React from 'react';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { BackHandler } from 'react-native';
import { DEFAULT_FEED_FILTER } from '@zirel/contract';
import { Nav } from '../../../shell/Nav';
import {
  clearFilter,
  deauthenticate,
  filterTypes,
  getCompaniesSuccess,
  getPostTypesSuccess,
  placesTypes,
  searchPlacesSuccess,
  updateFilterField,
  type AppAction,
  type FeedFilter,
} from '../../../state';
import { POST_TYPES, POSITIVE, SHOP, WORK } from '../shared/feedFixtures';
import { renderInStack } from '../shared/testSupport';
import { recordingStore, type TestStore } from '../shared/testStore';
import { FilterFeed } from './index';

// Leaving the screen is seen as a call on these mocks; nothing really navigates, so a case that
// needs the screen gone unmounts it itself.
jest.mock('../../../shell/Nav', () => ({ Nav: { navigate: jest.fn(), goBack: jest.fn() } }));
jest.mock('expo-location', () => ({
  installWebGeolocationPolyfill: jest.fn(),
  requestForegroundPermissionsAsync: jest.fn(),
}));

// The places the backend's search answers for "Варна".
const VARNA = {
  id: 'varna',
  description: 'Варна, България',
  province: 'Варна',
  location: { lat: 43.2141, lng: 27.9147 },
};

/**
 * Comes last in the list, so the two work categories stand on either side of SHOP and a filter by
 * submitter has to pick from both ends.
 */
const WORK_2 = { ...WORK, _id: 't-work-2', name: 'Неплатен извънреден труд' };
const CATEGORIES = [...POST_TYPES, WORK_2];

function renderFilter(filter: Partial<FeedFilter> = {}) {
  // Laid over the defaults, so a case names just the fields it is about.
  const recorded = recordingStore({ filter: { ...DEFAULT_FEED_FILTER, ...filter } });
  recorded.store.dispatch(getPostTypesSuccess(CATEGORIES));
  // Drops the loading of the categories from the record, so what follows comes from the screen or
  // the case. The array is emptied in place because the store goes on adding to this same one; the
  // cases that reset it later do likewise.
  recorded.actions.length = 0;
  const view = renderInStack(() => <FilterFeed />, recorded.store);
  // A function and not a value, so each call reads the filter as it is at that moment.
  const state = () => recorded.store.getState().filter;
  const updates = () => recorded.actions.filter((action) => action.type === filterTypes.UPDATE_FILTER_FIELD);
  return { ...recorded, ...view, state, updates };
}

/** Types a place's name and picks it from what the search answered. */
function pickVarna(store: TestStore) {
  fireEvent.changeText(screen.getByPlaceholderText('Търси локация...'), 'Варна');
  act(() => jest.advanceTimersByTime(200));
  act(() => {
    // The search's answer is dispatched by hand, so the suggestion can be pressed without a
    // backend.
    store.dispatch(searchPlacesSuccess([VARNA]));
  });
  fireEvent.press(screen.getByRole('button', { name: 'Варна, България' }));
}

const tap = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const tick = (name: string) => fireEvent.press(screen.getByRole('checkbox', { name }));
/**
 * Gives undefined when the button carries no selected state, so an expected false also demands
 * that the state is announced.
 */
const selected = (name: string) => screen.getByRole('button', { name }).props.accessibilityState?.selected;
const ticked = (name: string) => screen.getByRole('checkbox', { name }).props.accessibilityState?.checked;
/**
 * In screen order, categories first and the two statuses last; an empty list, not an error, when
 * there are no boxes.
 */
const listed = () => screen.queryAllByRole('checkbox').map((box) => box.props.accessibilityLabel as string);
/**
 * The type check narrows the action union, since other actions carry other payloads or none.
 */
const field = (action: AppAction) =>
  action.type === filterTypes.UPDATE_FILTER_FIELD ? action.payload : undefined;

beforeEach(() => {
  jest.useFakeTimers();
  // The mocks belong to the module and outlive a case; calls left over would spoil the counts in
  // the next one.
  jest.mocked(Nav.navigate).mockClear();
  jest.mocked(Nav.goBack).mockClear();
});
afterEach(() => jest.useRealTimers());

describe('FilterFeed', () => {
  it('opens on the initial filter: chronology, negative, both submitters, every category of a kind, no ticks', () => {
    const { updates } = renderFilter();
    expect(screen.getByText('Филтри')).toBeTruthy();
    for (const title of [
      'Сортирай по',
      'Тип сигнал',
      'Подаден от',
      'Категория',
      'Статус',
      'Работодател',
      'Локация',
    ]) {
      expect(screen.getByText(title)).toBeTruthy();
    }
    expect(selected('Негативен')).toBe(true);
    expect(selected('Позитивен')).toBe(false);
    expect(selected('Работник')).toBe(true);
    expect(selected('Клиент')).toBe(true);
    // Three categories and two statuses: the positive category is loaded too but must not be
    // offered here.
    expect(listed()).toEqual([WORK.name, SHOP.name, WORK_2.name, 'В обработка', 'Приключен']);
    expect(listed().map((name) => ticked(name))).toEqual([false, false, false, false, false]);
    expect(screen.getByPlaceholderText('Име на фирма...')).toBeTruthy();
    // The sort selector rests under "Хронология": tapping it again reports nothing.
    tap('Хронология');
    expect(updates()).toEqual([]);
  });

  it('writes the sort order chosen, the whole record', () => {
    const { state } = renderFilter();
    tap('Популярност');
    expect(state().sortedBy).toEqual({ label: 'Популярност', value: 1 });
    // Lets the selector finish moving before it is tapped again.
    act(() => jest.runAllTimers());
    tap('Хронология');
    expect(state().sortedBy).toEqual({ label: 'Хронология', value: 0 });
  });

  it('opens the sort selector under the order the filter holds, so that chronology can be chosen again', () => {
    const { state, updates } = renderFilter({ sortedBy: { label: 'Популярност', value: 1 } });
    act(() => jest.runAllTimers());
    // Moving under the order applied changes nothing in the filter (the feed keeps its place).
    expect(updates()).toEqual([]);
    tap('Популярност');
    expect(updates()).toEqual([]);
    tap('Хронология');
    expect(state().sortedBy).toEqual({ label: 'Хронология', value: 0 });
  });

  it('"Подаден от": switching off the only selected button is ignored, and at least one stays selected', () => {
    const { state, updates } = renderFilter({ types: [WORK._id] });
    // Each row starts where the one above ended. True stands for workers, false for customers and
    // null for both. From null, tapping "Работник" leaves the customers, so false; tapping
    // "Клиент", now the only one selected, changes nothing; tapping "Работник" again brings back
    // null.
    const steps: [string, FeedFilter['employee'], boolean, boolean][] = [
      // tap, employee written, Работник selected, Клиент selected
      ['Работник', false, false, true],
      ['Клиент', false, false, true],
      ['Работник', null, true, true],
      ['Клиент', true, true, false],
      ['Работник', true, true, false],
      ['Клиент', null, true, true],
    ];
    for (const [button, employee, worker, customer] of steps) {
      tap(button);
      expect([state().employee, selected('Работник'), selected('Клиент')]).toEqual([
        employee,
        worker,
        customer,
      ]);
    }
    // Six taps but four writes: the two ignored ones must not even write the same value again.
    expect(updates().map(field)).toEqual([
      { field: 'employee', value: false },
      { field: 'employee', value: null },
      { field: 'employee', value: true },
      { field: 'employee', value: null },
    ]);
    // The ticked categories stay, also while they are not listed.
    expect(state().types).toEqual([WORK._id]);
  });

  it.each([
    { employee: true, shown: [WORK.name, WORK_2.name], worker: true, customer: false },
    { employee: false, shown: [SHOP.name], worker: false, customer: true },
    { employee: null, shown: [WORK.name, SHOP.name, WORK_2.name], worker: true, customer: true },
  ])('lists the categories for employee $employee', ({ employee, shown, worker, customer }) => {
    renderFilter({ employee });
    // The last two boxes are the statuses, which do not depend on the submitter.
    expect(listed().slice(0, -2)).toEqual(shown);
    expect(listed()).not.toContain(POSITIVE.name);
    expect([selected('Работник'), selected('Клиент')]).toEqual([worker, customer]);
  });

  it('ticks append in order and a second tick removes; the empty text of the positive tab holds nothing', () => {
    const { state } = renderFilter({ types: '' });
    // Ticked first though listed last, so the result proves the order of ticking and not that of
    // the list.
    tick(WORK_2.name);
    tick(WORK.name);
    expect(state().types).toEqual([WORK_2._id, WORK._id]);
    expect(ticked(WORK_2.name)).toBe(true);
    tick(WORK_2.name);
    expect(state().types).toEqual([WORK._id]);
    expect(ticked(WORK_2.name)).toBe(false);

    tick('Приключен');
    tick('В обработка');
    expect(state().state).toEqual(['closed', 'processing']);
    tick('Приключен');
    expect(state().state).toEqual(['processing']);
  });

  it('"Позитивен" writes the flag at once and hides the sections of negative signals', () => {
    const { state } = renderFilter();
    tap('Позитивен');
    expect(state().positive).toBe(true);
    expect(selected('Позитивен')).toBe(true);
    for (const title of ['Подаден от', 'Категория', 'Статус']) expect(screen.queryByText(title)).toBeNull();
    expect(screen.getByText('Работодател')).toBeTruthy();
    tap('Негативен');
    expect(state().positive).toBe(false);
    expect(screen.getByText('Категория')).toBeTruthy();
  });

  it('searches the typed place and stores the chosen one longitude first', () => {
    const { state, store, actions } = renderFilter();
    pickVarna(store);
    // Comparing the whole list means exactly one search, carrying the finished name.
    expect(actions.filter((action) => action.type === placesTypes.SEARCH_PLACES_START)).toEqual([
      { type: placesTypes.SEARCH_PLACES_START, payload: { input: 'Варна' } },
    ]);
    // The place gives lat 43.2141 and lng 27.9147; the filter keeps them the other way round, in
    // the order GeoJSON uses.
    expect(state().location).toEqual([27.9147, 43.2141]);
  });

  it("writes a chosen company's id, and emptying the field takes it out again", () => {
    const { store, state } = renderFilter();
    const input = screen.getByPlaceholderText('Име на фирма...');
    fireEvent.changeText(input, 'Свеж');
    act(() => jest.advanceTimersByTime(300));
    act(() => {
      store.dispatch(getCompaniesSuccess([{ _id: 'c9', name: 'Супермаркет „Свежест“' }]));
    });
    tap('Супермаркет „Свежест“');
    expect(state().company).toBe('c9');
    fireEvent.changeText(input, '');
    // The emptied field gets the same wait as typed text before the filter is read.
    act(() => jest.advanceTimersByTime(300));
    expect(state().company).toBe('');
  });

  it.each([
    {
      name: 'opens again with the texts of the company and the place picked',
      signOut: false,
      company: 'Супермаркет „Свежест“',
      place: 'Варна, България',
    },
    { name: 'forgets those texts at sign-out', signOut: true, company: '', place: '' },
  ])('$name', ({ signOut, company, place }) => {
    const { store, state, unmount } = renderFilter();
    fireEvent.changeText(screen.getByPlaceholderText('Име на фирма...'), 'Свеж');
    act(() => jest.advanceTimersByTime(300));
    act(() => {
      store.dispatch(getCompaniesSuccess([{ _id: 'c9', name: 'Супермаркет „Свежест“' }]));
    });
    tap('Супермаркет „Свежест“');
    pickVarna(store);
    unmount();
    if (signOut) {
      act(() => {
        store.dispatch(deauthenticate());
      });
    }
    // The filter keeps the choice either way; the texts are shown only for the person who picked it.
    expect(state()).toMatchObject({ company: 'c9', location: [27.9147, 43.2141] });

    // A second mount on the same store, so any text it shows has outlived the first screen.
    renderInStack(() => <FilterFeed />, store);
    expect(screen.getByPlaceholderText('Име на фирма...').props.value).toBe(company);
    expect(screen.getByPlaceholderText('Търси локация...').props.value).toBe(place);
  });

  it('"Приложи" only opens the feed: the choices are already in the filter', () => {
    const { actions, state } = renderFilter();
    tap('Популярност');
    tick('Приключен');
    // Forgets the two choices just made, so the empty list expected below speaks for "Приложи"
    // alone.
    actions.length = 0;
    tap('Приложи');
    expect(Nav.navigate).toHaveBeenCalledWith('Home');
    expect(actions).toEqual([]);
    expect(state()).toMatchObject({ sortedBy: { value: 1 }, state: ['closed'] });
  });

  it('the close icon clears the whole filter, the search text too, then opens the feed', () => {
    const { actions, state, store } = renderFilter({ searchQuery: 'мост' });
    tap('Популярност');
    tap('Позитивен');
    pickVarna(store);
    actions.length = 0;
    tap('Затвори и изчисти филтрите');
    // One clearing action and nothing else: resetting field by field would reach the same state
    // but fail here.
    expect(actions).toEqual([clearFilter()]);
    expect(state()).toEqual(DEFAULT_FEED_FILTER);
    expect(Nav.navigate).toHaveBeenCalledWith('Home');
  });

  it('the back action clears the filter, goes back and counts as handled; it is gone once the screen closes', () => {
    // Set before mounting, to catch what is registered as the screen opens. The spy still calls
    // the real method, so the subscriptions it returns are usable.
    const added = jest.spyOn(BackHandler, 'addEventListener');
    const { state, unmount } = renderFilter({ state: ['closed'], employee: true });
    const handlers = added.mock.calls.map(([, handler]) => handler);
    const subscriptions = added.mock.results.map((result) => result.value as { remove: () => void });
    // Watched from before the unmount, since that is when the removals are expected.
    const removals = subscriptions.map((subscription) => jest.spyOn(subscription, 'remove'));
    // As the system does: the newest handler first, until one says it handled the action.
    let handled: boolean | null | undefined = false;
    act(() => {
      for (const handler of [...handlers].reverse()) {
        // Run inside `act` because the handler changes the store, and the mounted screen redraws
        // from it.
        handled = handler({ type: 'hardwareBackPress', timeStamp: 0 });
        if (handled === true) break;
      }
    });
    expect(handled).toBe(true);
    expect(state()).toEqual(DEFAULT_FEED_FILTER);
    expect(Nav.goBack).toHaveBeenCalledTimes(1);
    unmount();
    for (const removal of removals) expect(removal).toHaveBeenCalled();
    // The spy sits on a shared object and would otherwise keep recording in later cases.
    added.mockRestore();
  });

  it('keeps the flags it opened with when the filter changes beneath it', () => {
    const { store } = renderFilter({ employee: false });
    act(() => {
      store.dispatch(updateFilterField('employee', null));
    });
    // The store now holds null, which would select both buttons on a fresh mount; the open screen
    // still shows the false it started from.
    expect([selected('Работник'), selected('Клиент')]).toEqual([false, true]);
  });
});
