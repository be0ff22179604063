/*
 * Checks the signal form against a real store: which questions show for a given pending signal,
 * what a changed answer clears, and how places, text and photos are stored. The show helper seeds
 * the store, empties the action record and renders the screen; tests then press buttons or
 * dispatch the answers a service would give, and read the pending signal or the recorded actions.
 * Navigation, the photo picker and expo-location are replaced by mocks, so place results and
 * picked photos come from the tests themselves.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { POSITIVE_POST_TYPE_NAME } from '@zirel/contract';
import {
  addSignalSuccess,
  getPlaceStart,
  getPlaceSuccess,
  getPostTypesSuccess,
  initialPendingSignal,
  searchPlacesFailure,
  searchPlacesStart,
  searchPlacesSuccess,
  updateSignalField,
  updateSignalLocation,
  type PendingSignal,
  type PostType,
  type Signal,
} from '../../../state';
import { Nav } from '../../../shell/Nav';
import {
  PLACE_PLACEHOLDER,
  PLACE_SEARCH_DELAY_MS,
  PLACE_SEARCH_UNAVAILABLE,
} from '../../../components/inputs';
import { makeStore, renderScreen } from '../../onboarding/testing/renderScreen';
import { pickSignalPhoto } from './pickSignalPhoto';
import { placeOfEntry, visibleSections, type Section } from './signalForm';
import { SignalType } from './index';

// Jest lifts these mocks above the imports, so the factory loads navMock by itself with
// requireActual and cannot lean on an imported name.
jest.mock('../../../shell/Nav', () => jest.requireActual('../../onboarding/testing/navMock').navMock);
// A bare mock gives undefined until a test queues a result, so a test that presses the photo
// button must queue one first.
jest.mock('./pickSignalPhoto', () => ({ pickSignalPhoto: jest.fn() }));
// Stubs the two functions named here, so no native location module or permission prompt is needed.
jest.mock('expo-location', () => ({
  installWebGeolocationPolyfill: jest.fn(),
  requestForegroundPermissionsAsync: jest.fn(),
}));

/**
 * The employee flag places a category: true for workers, false for clients, null for the positive
 * one, which belongs to neither list.
 */
const postType = (id: string, name: string, employee: boolean | null): PostType => ({
  _id: id,
  name,
  employee,
  defaultPicture: '',
});
/**
 * Takes its name from the shared contract and not from a literal here. The tests below expect its
 * id, 'pos', once the sign is positive.
 */
const POSITIVE = postType('pos', POSITIVE_POST_TYPE_NAME, null);
const WORKER_TYPES = [
  postType('w1', 'Заплата в плик', true),
  postType('w2', 'Забавено възнаграждение', true),
];
const CLIENT_TYPES = [postType('c1', 'Некачествена стока', false), postType('c2', 'Лошо обслужване', false)];
// Store order mixes the roles: each role's list keeps this order.
const POST_TYPES = [
  WORKER_TYPES[0],
  CLIENT_TYPES[0],
  POSITIVE,
  WORKER_TYPES[1],
  CLIENT_TYPES[1],
] as PostType[];

/**
 * Coordinates are longitude first, as in GeoJSON: 23.319 is the longitude and 42.69 the latitude.
 * The casts keep the literal 'Point' and the pair type, which would otherwise widen to string and
 * number[].
 */
const point = { type: 'Point' as const, coordinates: [23.319, 42.69] as [number, number] };
/**
 * Three pictures, so that removing the first can also show that the order of the rest is kept.
 */
const pictures = [{ uri: 'file:///a.jpg' }, { uri: 'file:///b.jpg' }, { uri: 'file:///c.jpg' }];

/** A negative worker's signal with every answer given. */
const filled: PendingSignal = {
  positive: false,
  employee: true,
  type: 'w2',
  company: 'Пекарна Зора',
  address: 'бул. „Витоша“, София, България',
  location: point,
  attachments: pictures,
  text: 'Заплатите закъсняват с два месеца.',
};

/**
 * Renders the form over a store already holding the categories and the given answers. Seeding
 * comes before the render, so the screen first mounts with those answers and does not see them
 * arrive as changes.
 */
function show(pending: Partial<PendingSignal> = {}) {
  const recorded = makeStore();
  recorded.store.dispatch(getPostTypesSuccess(POST_TYPES));
  // Sends one action for each given field, including one given as undefined, which is how tests
  // blank the text of a filled signal. Object.entries loses the link between key and value types,
  // hence the casts.
  for (const [field, value] of Object.entries(pending)) {
    recorded.store.dispatch(updateSignalField(field as keyof PendingSignal, value as never));
  }
  // Emptied in place, since the tests read this same array later. From here it holds what the
  // render and the test itself dispatch, without the seeding.
  recorded.actions.length = 0;
  renderScreen('SignalType', SignalType, { store: recorded.store });
  // A function, so each call reads the store afresh; a plain value would still show the signal as
  // it was before the presses.
  const pendingNow = () => recorded.store.getState().signal.created;
  return { ...recorded, pendingNow };
}

/**
 * getByRole throws unless exactly one button matches, so a press also asserts that the button is
 * on the screen.
 */
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
/**
 * Gives undefined for a button without an accessibility state, so the toBe(false) checks also
 * require the state to be set.
 */
const selected = (name: string) => screen.getByRole('button', { name }).props.accessibilityState?.selected;
/**
 * Null marks a section without a fixed heading of its own; the table test finds the company by its
 * input label and save by its button. The Record type makes the compiler ask for an entry when a
 * Section is added.
 */
const HEADINGS: Record<Section, string | null> = {
  sign: 'Тип сигнал',
  role: 'Подавам сигнала като',
  category: 'Категория',
  company: null, // its title names the role: "Работодател" or "Търговски обект"
  location: 'Локация',
  description: 'Описание',
  photos: 'Добави снимка',
  save: null,
};
/**
 * The result follows the key order of HEADINGS, not the layout, so it proves which headings are
 * present and not where they stand.
 */
const headingsShown = () =>
  Object.values(HEADINGS).filter(
    (text): text is string => text !== null && screen.queryByText(text) !== null,
  );

// The navigation mock is shared by the whole file; without clearing, a call made in one test could
// satisfy an expectation in the next.
beforeEach(() => jest.mocked(Nav.navigate).mockClear());

// Each row is checked twice, against visibleSections alone and against the rendered screen, so the
// rule and its drawing cannot drift apart unnoticed.
describe('SignalType: which questions show', () => {
  it.each([
    { name: 'a fresh signal', pending: {}, sections: ['sign'] },
    { name: 'sign chosen', pending: { positive: false }, sections: ['sign', 'role'] },
    {
      name: 'negative, role chosen',
      pending: { positive: false, employee: true },
      sections: ['sign', 'role', 'category'],
    },
    {
      name: 'positive, role chosen: no categories, the company at once',
      pending: { positive: true, employee: false, type: 'pos' },
      sections: ['sign', 'role', 'company'],
    },
    {
      name: 'negative with a category',
      pending: { positive: false, employee: true, type: 'w1' },
      sections: ['sign', 'role', 'category', 'company'],
    },
    {
      name: 'a company typed',
      pending: { positive: false, employee: true, type: 'w1', company: 'Зора' },
      sections: ['sign', 'role', 'category', 'company', 'location'],
    },
    {
      name: 'a blank company still counts as typed',
      pending: { positive: true, employee: true, type: 'pos', company: '   ' },
      sections: ['sign', 'role', 'company', 'location'],
    },
    {
      name: 'a place chosen',
      pending: { positive: true, employee: true, type: 'pos', company: 'Зора', address: 'София' },
      sections: ['sign', 'role', 'company', 'location', 'description'],
    },
    {
      name: 'a description of spaces only',
      pending: { positive: true, employee: true, type: 'pos', company: 'Зора', address: 'София', text: '  ' },
      sections: ['sign', 'role', 'company', 'location', 'description', 'photos', 'save'],
    },
    {
      name: 'the category unticked: the company goes, the later answers stay',
      pending: { ...filled, type: '' },
      sections: ['sign', 'role', 'category', 'location', 'description', 'photos', 'save'],
    },
  ] satisfies { name: string; pending: Partial<PendingSignal>; sections: Section[] }[])(
    '$name',
    ({ pending, sections: listed }) => {
      // Widened to Section[] so that includes accepts 'save' and 'company' even where a row's own
      // type is narrower.
      const sections: Section[] = listed;
      expect(visibleSections({ ...initialPendingSignal, ...pending })).toEqual(sections);
      show(pending);
      // Sections without a heading drop out here: sign, role and company leave two headings to
      // look for.
      const expected = sections.map((section) => HEADINGS[section]).filter((text) => text !== null);
      expect(headingsShown()).toEqual(expected);
      // Compares presence with expectation both ways, so a button shown too early fails as surely
      // as a missing one.
      expect(screen.queryByRole('button', { name: 'Запази' }) !== null).toBe(sections.includes('save'));
      const companyShown = screen.queryByLabelText('Въведи име на фирма') !== null;
      expect(companyShown).toBe(sections.includes('company'));
    },
  );

  // An unanswered sign must stay distinct from a negative one, or "Негативен" would look chosen
  // before any press.
  it('a fresh signal has neither sign selected', () => {
    show();
    expect(selected('Позитивен')).toBe(false);
    expect(selected('Негативен')).toBe(false);
  });

  // The store order is w1, c1, pos, w2, c2. Keeping the client's entries leaves c1 and c2, and
  // with 'c2' chosen the ticks read false, true.
  it('lists the role’s categories in store order, the chosen one ticked', () => {
    show({ positive: false, employee: false, type: 'c2' });
    const boxes = screen.getAllByRole('checkbox');
    expect(boxes.map((box) => box.props.accessibilityLabel)).toEqual([
      'Некачествена стока',
      'Лошо обслужване',
    ]);
    expect(boxes.map((box) => box.props.accessibilityState.checked)).toEqual([false, true]);
  });

  // The signal is positive, so its category survives the change of role and the company section
  // stays on screen to be retitled.
  it('titles the company by the role', () => {
    show({ positive: true, employee: true, type: 'pos' });
    expect(screen.getByText('Работодател')).toBeTruthy();
    press('Клиент');
    expect(screen.getByText('Търговски обект')).toBeTruthy();
  });
});

describe('SignalType: choosing the sign and the role', () => {
  it('"Позитивен" sets the positive category at once, and the company follows the role', () => {
    const { pendingNow } = show();
    press('Позитивен');
    expect(pendingNow()).toMatchObject({ positive: true, type: 'pos' });
    expect(selected('Позитивен')).toBe(true);
    press('Работник');
    expect(screen.queryByText('Категория')).toBeNull();
    expect(screen.getByLabelText('Въведи име на фирма')).toBeTruthy();
  });

  // The positive category must go with the positive sign even while no role is chosen. Were 'pos'
  // left in type, the company would show for a negative signal before a category is picked.
  it('"Позитивен" then "Негативен" before a role leaves no category; the company waits for one', () => {
    const { pendingNow } = show();
    press('Позитивен');
    press('Негативен');
    expect(pendingNow()).toMatchObject({ positive: false, type: '' });
    press('Клиент');
    expect(screen.getByText('Категория')).toBeTruthy();
    expect(screen.queryByLabelText('Въведи име на фирма')).toBeNull();
    fireEvent.press(screen.getByRole('checkbox', { name: 'Лошо обслужване' }));
    expect(pendingNow().type).toBe('c2');
    expect(screen.getByLabelText('Въведи име на фирма')).toBeTruthy();
  });

  // The clearing rule: a changed sign or role, with both already in the pending signal, empties
  // the answers that depend on them; the point and the pictures stay.
  it.each([
    {
      name: 'a negative worker becomes a client: the category goes too',
      from: filled,
      press: 'Клиент',
      expected: { ...filled, employee: false, type: '', company: '', address: '', text: '' },
    },
    {
      name: 'a positive client becomes a worker: the category stays the positive one',
      from: { ...filled, positive: true, employee: false, type: 'pos' },
      press: 'Работник',
      expected: {
        ...filled,
        positive: true,
        employee: true,
        type: 'pos',
        company: '',
        address: '',
        text: '',
      },
    },
    {
      name: 'a negative signal turns positive',
      from: filled,
      press: 'Позитивен',
      expected: { ...filled, positive: true, type: 'pos', company: '', address: '', text: '' },
    },
    {
      name: 'a positive signal turns negative',
      from: { ...filled, positive: true, type: 'pos' },
      press: 'Негативен',
      expected: { ...filled, positive: false, type: '', company: '', address: '', text: '' },
    },
    {
      name: 'pressing the selected role changes nothing',
      from: filled,
      press: 'Работник',
      expected: filled,
    },
    {
      name: 'pressing the selected sign changes nothing',
      from: filled,
      press: 'Негативен',
      expected: filled,
    },
    {
      name: 'the first choice of a role clears nothing',
      from: { ...filled, employee: '' as const },
      press: 'Клиент',
      expected: { ...filled, employee: false },
    },
  ] satisfies { name: string; from: PendingSignal; press: string; expected: PendingSignal }[])(
    '$name',
    ({ from, press: button, expected }) => {
      // Comparing the whole signal also proves that the fields a row does not mention, such as the
      // point and the pictures, stay as they were.
      const { pendingNow } = show(from);
      press(button);
      expect(pendingNow()).toEqual(expected);
    },
  );

  // The second press lands on the role already selected, so the company typed in between must
  // survive it.
  it('the rule fires once: after the change, further choices of the new role clear nothing', () => {
    const { store, pendingNow } = show(filled);
    press('Клиент');
    act(() => {
      store.dispatch(updateSignalField('company', 'Книжарница Изток'));
    });
    press('Клиент');
    expect(pendingNow().company).toBe('Книжарница Изток');
  });

  // The screen stays mounted while the store resets the signal. A rule that remembered the earlier
  // "Работник" in the screen would take the later "Клиент" for a change and wipe "Зора"; judged by
  // the pending signal, it is a first choice.
  it('after a send resets the signal, the screen’s old choices clear nothing', () => {
    const { store, pendingNow } = show(filled);
    act(() => {
      store.dispatch(addSignalSuccess({ _id: 's1' } as Signal));
    });
    expect(screen.queryByText('Подавам сигнала като')).toBeNull();
    press('Позитивен');
    act(() => {
      store.dispatch(updateSignalField('company', 'Зора'));
    });
    press('Клиент');
    expect(pendingNow()).toEqual({
      ...initialPendingSignal,
      positive: true,
      type: 'pos',
      employee: false,
      company: 'Зора',
    });
  });
});

describe('SignalType: the later answers', () => {
  // Unticking differs from changing the sign or role: the description and the save button remain,
  // because the later sections do not wait for the category.
  it('pressing the ticked category again empties it; the company goes, the later answers stay', () => {
    const { pendingNow } = show(filled);
    fireEvent.press(screen.getByRole('checkbox', { name: 'Забавено възнаграждение' }));
    expect(pendingNow().type).toBe('');
    expect(screen.queryByLabelText('Въведи име на фирма')).toBeNull();
    expect(screen.getByText('Описание')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Запази' })).toBeTruthy();
  });

  // A search result carries lat and lng by name, while a stored signal holds a longitude-first
  // pair; the tests below follow that conversion.
  const NEZAVISIMOST = {
    id: 'varna-nezavisimost',
    description: 'пл. „Независимост“, Варна, България',
    province: 'Варна',
    location: { lat: 43.2048, lng: 27.9108 },
  };
  // Narrows the record to place actions and the location update, so exact lists can be compared
  // without other form actions getting in.
  const placeActions = (actions: { type: string }[]) =>
    actions.filter(
      (action) => action.type.startsWith('places/') || action.type === 'signal/UPDATE_SIGNAL_LOCATION',
    );

  /** Types in the place field and lets the pause pass, as a person does. */
  const typePlace = async (text: string) => {
    fireEvent.changeText(screen.getByPlaceholderText(PLACE_PLACEHOLDER), text);
    // Waits in real time, 20 ms beyond the search delay, so the delayed search has been
    // dispatched. Doing so inside act lets the resulting renders finish before the test goes on.
    await act(() => new Promise((resolve) => setTimeout(resolve, PLACE_SEARCH_DELAY_MS + 20)));
  };

  it('a picked place is stored with its description, its point, longitude first, and its province', async () => {
    const { actions, store } = show({ ...filled, address: '', text: undefined });
    await typePlace('Независимост');
    act(() => {
      store.dispatch(searchPlacesSuccess([NEZAVISIMOST]));
    });
    fireEvent.press(screen.getByRole('button', { name: NEZAVISIMOST.description }));
    // The order matters: the search starts, its result arrives, and the pick stores the place. The
    // middle action is the test's own dispatch, recorded like the others. Here lat 43.2048 and lng
    // 27.9108 become [27.9108, 43.2048].
    expect(placeActions(actions)).toEqual([
      searchPlacesStart({ input: 'Независимост' }),
      searchPlacesSuccess([NEZAVISIMOST]),
      updateSignalLocation({
        address: 'пл. „Независимост“, Варна, България',
        location: { type: 'Point', coordinates: [27.9108, 43.2048] },
        province: 'Варна',
      }),
    ]);
    expect(screen.getByText('Описание')).toBeTruthy();
  });

  // With a null location the pick asks for the place by id and stores nothing yet, so the address
  // stays empty and the description hidden. An answer with another id is ignored; the matching one
  // completes the pick.
  it('a place listed without its point is stored once its point has come', async () => {
    const { actions, store } = show({ ...filled, address: '', text: undefined });
    await typePlace('Независимост');
    act(() => {
      store.dispatch(searchPlacesSuccess([{ ...NEZAVISIMOST, location: null }]));
    });
    fireEvent.press(screen.getByRole('button', { name: NEZAVISIMOST.description }));
    expect(placeActions(actions).at(-1)).toEqual(getPlaceStart({ id: NEZAVISIMOST.id }));
    expect(screen.queryByText('Описание')).toBeNull();
    act(() => {
      // Another place's point (another field's pick) is not this field's.
      store.dispatch(getPlaceSuccess({ ...NEZAVISIMOST, id: 'elsewhere' }));
    });
    expect(store.getState().signal.created.address).toBe('');
    act(() => {
      store.dispatch(getPlaceSuccess(NEZAVISIMOST));
    });
    expect(store.getState().signal.created).toMatchObject({
      address: NEZAVISIMOST.description,
      location: { type: 'Point', coordinates: [27.9108, 43.2048] },
    });
  });

  // After a failed search the typed text becomes the address and location is an empty object, so
  // later code must accept an address without coordinates. The address alone is enough to open the
  // description.
  it('the place search unavailable, the typed address is kept without a point and the form goes on', async () => {
    const { store } = show({ ...filled, address: '', text: undefined });
    expect(screen.queryByText(PLACE_SEARCH_UNAVAILABLE)).toBeNull();
    await typePlace('ул. „Шипка“ 6, София');
    act(() => {
      store.dispatch(searchPlacesFailure('Place search is unavailable'));
    });
    expect(screen.getByText(PLACE_SEARCH_UNAVAILABLE)).toBeTruthy();
    expect(store.getState().signal.created).toMatchObject({ address: 'ул. „Шипка“ 6, София', location: {} });
    expect(screen.getByText('Описание')).toBeTruthy();
  });

  // The failure arrives before anything is typed and still shows the line; the next successful
  // search removes it.
  it('the place search back, the line goes away', async () => {
    const { store } = show({ ...filled, address: '', text: undefined });
    act(() => {
      store.dispatch(searchPlacesFailure('Place search is unavailable'));
    });
    expect(screen.getByText(PLACE_SEARCH_UNAVAILABLE)).toBeTruthy();
    await typePlace('Независимост');
    act(() => {
      store.dispatch(searchPlacesSuccess([NEZAVISIMOST]));
    });
    expect(screen.queryByText(PLACE_SEARCH_UNAVAILABLE)).toBeNull();
  });

  // This entry has no province at all, and the stored place then has none either.
  it('stores the address and the point of a place, longitude first', () => {
    expect(placeOfEntry({ description: 'Пловдив, България', location: { lat: 42.1, lng: 24.7 } })).toEqual({
      address: 'Пловдив, България',
      location: { type: 'Point', coordinates: [24.7, 42.1] },
    });
  });

  it.each([
    { name: 'keeps the province the place search named', province: 'Пловдив', kept: { province: 'Пловдив' } },
    { name: 'names none when the search named none', province: '', kept: {} },
  ])('a picked place $name', ({ province, kept }) => {
    const place = { description: 'ул. Шипка 3, Асеновград', location: { lat: 42.0, lng: 24.87 }, province };
    // toStrictEqual tells a missing key from one set to undefined, so an empty province must leave
    // the key out entirely.
    expect(placeOfEntry(place)).toStrictEqual({
      address: 'ул. Шипка 3, Асеновград',
      location: { type: 'Point', coordinates: [24.87, 42.0] },
      ...kept,
    });
  });

  // The text reaches the store on the change itself, before the full editor is opened, with no
  // separate saving step.
  it('the description is written as it is typed and opens the full editor', () => {
    const { pendingNow } = show({ ...filled, text: undefined });
    fireEvent.changeText(screen.getByLabelText('Описание'), 'Заплатите');
    expect(pendingNow().text).toBe('Заплатите');
    press('Увеличи полето');
    expect(Nav.navigate).toHaveBeenCalledWith('ExpandableInput');
  });

  // Results are queued before the press, and the async act waits for the pick to settle. Null
  // stands for a cancelled pick: the first press takes three photos to four, and the second leaves
  // four.
  it('a picked photo is added after the others; a cancelled pick adds nothing', async () => {
    const pick = jest.mocked(pickSignalPhoto);
    const { pendingNow } = show(filled);
    pick.mockResolvedValueOnce('file:///d.jpg');
    await act(async () => press('Добави снимка'));
    expect(pendingNow().attachments).toEqual([...pictures, { uri: 'file:///d.jpg' }]);
    pick.mockResolvedValueOnce(null);
    await act(async () => press('Добави снимка'));
    expect(pendingNow().attachments).toHaveLength(4);
  });

  // Button names count from 1 while the array counts from 0, so "Премахни снимка 1" removes
  // pictures[0]. The signal's point is not touched by it.
  it('removing the first of three photos leaves the other two in their order', () => {
    const { pendingNow } = show(filled);
    press('Премахни снимка 1');
    expect(pendingNow().attachments).toEqual([pictures[1], pictures[2]]);
    expect(pendingNow().location).toEqual(point);
  });

  it('"Запази" opens the summary and writes nothing', () => {
    const { actions } = show(filled);
    press('Запази');
    expect(Nav.navigate).toHaveBeenCalledWith('SignalSummary');
    // The record was emptied after seeding, so an empty list proves that neither the render nor
    // the press dispatched anything; the answers were already in the store.
    expect(actions).toEqual([]);
  });
});
