/*
 * Drives the place field against a fake places service and a fake device position, from typing to
 * the reported pick. `FakeRequest` takes the place of `XMLHttpRequest` and records what the
 * control opens; a test then calls `answer` to send the reply at a moment of its choosing. A pick
 * takes two requests, a search or a reverse lookup and then the place's details, and `onPress` is
 * expected after the second. The last tests cover the look, the order of the drawn elements and
 * `checkedDetails` by itself.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as Location from 'expo-location';
import { StyleSystem } from '../../shell/theme';
import { FOCUS_COLOUR, FOCUS_WIDTH } from './fieldFocus';
import {
  checkedDetails,
  GooglePlacesInput,
  PLACE_PLACEHOLDER,
  PLACE_SEARCH_DELAY_MS,
} from './GooglePlacesInput';
import { placeRowText } from './placeRowText';

// Jest hoists this call above the imports, so the control loads with these mocks and no real
// permission dialog can appear.
jest.mock('expo-location', () => ({
  installWebGeolocationPolyfill: jest.fn(),
  requestForegroundPermissionsAsync: jest.fn(),
}));
const requestPermission = jest.mocked(Location.requestForegroundPermissionsAsync);

/**
 * The places service as the control sees it: every request the control opens is kept, and the
 * test answers it with what the service would send.
 */
class FakeRequest {
  /**
   * Shared by the whole class in opening order, so `at(-1)` is the newest request; `beforeEach`
   * empties it to keep the tests apart.
   */
  static opened: FakeRequest[] = [];
  readyState = 0;
  status = 0;
  responseText = '';
  timeout = 0;
  withCredentials = false;
  onreadystatechange: (() => void) | null = null;
  ontimeout: (() => void) | null = null;
  url = '';
  aborted = false;

  open(_method: string, url: string) {
    this.url = url;
    FakeRequest.opened.push(this);
  }
  send() {}
  setRequestHeader() {}
  abort() {
    this.aborted = true;
  }
  answer(body: unknown, status = 200) {
    // The state, status and body are set before the callback runs, so that it finds a complete
    // reply on the request. Ready state 4 is the finished one.
    this.readyState = 4;
    this.status = status;
    this.responseText = JSON.stringify(body);
    act(() => this.onreadystatechange?.());
  }
  get path() {
    return new URL(this.url).pathname;
  }
  /**
   * The query is decoded into a plain object, so a test can compare Cyrillic input without percent
   * signs. A name given twice would keep its last value.
   */
  get params() {
    return Object.fromEntries(new URL(this.url).searchParams);
  }
}

type PositionCallback = (position: { coords: { latitude: number; longitude: number } }) => void;
/**
 * Differs in the fourth decimal from the 42.69 and 23.319 of the details, so a mix-up of the
 * device's position and the chosen place would show.
 */
const position = { latitude: 42.6901, longitude: 23.3191 };
let positionAvailable = true;
const geolocation = {
  getCurrentPosition: jest.fn((success: PositionCallback, failure?: (error: { message: string }) => void) => {
    // Answers within the call itself, so no clock has to move. The flag is read at call time, so a
    // test can switch it beforehand.
    if (positionAvailable) success({ coords: position });
    else failure?.({ message: 'Position unavailable' });
  }),
};

const globals = globalThis as unknown as { XMLHttpRequest: unknown; navigator?: { geolocation?: unknown } };
/**
 * Kept at load time, before `beforeEach` puts the fake in, so that `afterEach` can give the real
 * one back.
 */
const originalRequest = globals.XMLHttpRequest;

beforeEach(() => {
  jest.useFakeTimers();
  FakeRequest.opened = [];
  positionAvailable = true;
  globals.XMLHttpRequest = FakeRequest;
  globals.navigator = { ...(globals.navigator ?? {}), geolocation };
  // Granted by default; the test about a refusal overrides this before it renders. The cast allows
  // an answer with just the one field set.
  requestPermission.mockResolvedValue({ granted: true } as Location.LocationPermissionResponse);
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  globals.XMLHttpRequest = originalRequest;
});

const vitosha = {
  description: 'бул. „Витоша“, София, България',
  place_id: 'sofia-vitosha',
  structured_formatting: { main_text: 'бул. „Витоша“' },
};
const vitoshaDetails = {
  formatted_address: vitosha.description,
  geometry: { location: { lat: 42.69, lng: 23.319 } },
};

/** Where the field is told the places service answers, and the key it asks with. */
const SERVICE = { apiKey: 'places-key-for-tests', baseUrl: 'https://places.example/maps/api' };

function renderInput(invertColors = true) {
  const onPress = jest.fn();
  const onError = jest.fn();
  render(<GooglePlacesInput {...SERVICE} invertColors={invertColors} onPress={onPress} onError={onError} />);
  return { onPress, onError };
}

const field = () => screen.getByLabelText('Локация');
/** Whether the suggestion list is drawn. */
const listShown = () => screen.UNSAFE_queryAllByProps({ nativeID: 'result-list-id' }).length > 0;
/**
 * Keeps the autocomplete requests and leaves out the details and geocoding ones, which share the
 * same `opened` list.
 */
const searches = () =>
  FakeRequest.opened.filter((request) => request.path.endsWith('/place/autocomplete/json'));

describe('GooglePlacesInput: searching', () => {
  it('one character searches nothing; the second starts a search 200 ms after the last keystroke', () => {
    renderInput();
    fireEvent.changeText(field(), 'С');
    act(() => jest.advanceTimersByTime(PLACE_SEARCH_DELAY_MS));
    expect(searches()).toEqual([]);

    fireEvent.changeText(field(), 'Со');
    // The wait starts again with the second character: 199 ms open nothing, and the 200th opens
    // one request.
    act(() => jest.advanceTimersByTime(PLACE_SEARCH_DELAY_MS - 1));
    expect(searches()).toEqual([]);
    act(() => jest.advanceTimersByTime(1));
    expect(searches()).toHaveLength(1);
    const [search] = searches();
    expect(search?.url.startsWith(`${SERVICE.baseUrl}/place/autocomplete/json?`)).toBe(true);
    expect(search?.params).toEqual({
      input: 'Со',
      key: SERVICE.apiKey,
      language: 'bg',
      types: 'geocode',
      components: 'country:bg',
    });
  });

  it('shows no list before the person types, not even the current-position row', () => {
    renderInput();
    fireEvent(field(), 'focus');
    expect(listShown()).toBe(false);
    expect(FakeRequest.opened).toEqual([]);
    expect(field().props.placeholder).toBe(PLACE_PLACEHOLDER);
    // typing opens it: first the row that asks for the current position
    fireEvent.changeText(field(), 'С');
    expect(listShown()).toBe(true);
  });

  it('a picked prediction is reported with its description once its details have come', () => {
    const { onPress } = renderInput();
    fireEvent.changeText(field(), 'Витоша');
    act(() => jest.advanceTimersByTime(PLACE_SEARCH_DELAY_MS));
    searches()[0]?.answer({ status: 'OK', predictions: [vitosha] });

    fireEvent.press(screen.getByText(vitosha.description));
    // Pressing the row opens the details request, and the owner hears nothing until it is
    // answered.
    expect(onPress).not.toHaveBeenCalled();
    const details = FakeRequest.opened.at(-1);
    expect(details?.path).toBe(new URL(`${SERVICE.baseUrl}/place/details/json`).pathname);
    expect(details?.params).toMatchObject({ placeid: vitosha.place_id, language: 'bg' });
    details?.answer({ status: 'OK', result: vitoshaDetails });

    expect(onPress).toHaveBeenCalledTimes(1);
    expect(onPress.mock.calls[0]?.[0]).toMatchObject({ description: vitosha.description });
    expect(onPress.mock.calls[0]?.[1]).toEqual(vitoshaDetails);
    // the field keeps the picked text and the list is gone
    expect(field().props.value).toBe(vitosha.description);
    // `queryAllByText` looks at drawn text and not at a field's value, so the description still
    // held by the field does not count here.
    expect(screen.queryAllByText(vitosha.description)).toHaveLength(0);
  });

  it.each([
    { name: 'a failed details request', status: 500, body: {}, note: 'a request failed' },
    {
      name: 'a place that is not found',
      status: 200,
      body: { status: 'NOT_FOUND' },
      note: 'the picked place was not found',
    },
    {
      name: 'details without a point',
      status: 200,
      body: { status: 'OK', result: { geometry: {} } },
      note: 'the details hold no point',
    },
  ])('$name reports no pick, only a note for the log', ({ status, body, note }) => {
    const { onPress, onError } = renderInput();
    fireEvent.changeText(field(), 'Витоша');
    act(() => jest.advanceTimersByTime(PLACE_SEARCH_DELAY_MS));
    searches()[0]?.answer({ status: 'OK', predictions: [vitosha] });
    fireEvent.press(screen.getByText(vitosha.description));
    // The newest request is the details one, since the press came last. The three cases fail at
    // different depths: the HTTP status, the service's own status, and a missing location.
    FakeRequest.opened.at(-1)?.answer(body, status);
    expect(onPress).not.toHaveBeenCalled();
    // Comparing the whole call list also proves that there was one note and no second argument
    // with more data.
    expect(onError.mock.calls).toEqual([[`Place search: ${note}`]]);
  });

  it('a failed search lists nothing', () => {
    const { onError } = renderInput();
    fireEvent.changeText(field(), 'Витоша');
    act(() => jest.advanceTimersByTime(PLACE_SEARCH_DELAY_MS));
    searches()[0]?.answer({}, 503);
    // no row with any text: at most the blank row that asks for the current position
    expect(screen.queryAllByText(/\S/)).toEqual([]);
    expect(onError.mock.calls).toEqual([['Place search: a request failed']]);
  });
});

describe('GooglePlacesInput: the current position', () => {
  // The permission mock answers through a promise, so the async `act` is needed to let it settle
  // before the test looks for a request.
  const pressLocation = async () => {
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Текущо местоположение' }));
    });
  };

  it('turns the position into addresses by reverse geocoding; a pick reports the formatted address', async () => {
    const { onPress } = renderInput();
    await pressLocation();
    const lookup = FakeRequest.opened.at(-1);
    expect(lookup?.path).toBe(new URL(`${SERVICE.baseUrl}/geocode/json`).pathname);
    expect(lookup?.params).toEqual({
      latlng: `${position.latitude},${position.longitude}`,
      key: SERVICE.apiKey,
      language: 'bg',
      rankby: 'distance',
      types: 'street_address',
    });
    const street = {
      formatted_address: 'бул. „Витоша“, София, България',
      place_id: 'sofia-vitosha',
      geometry: { location: { lat: 42.69, lng: 23.319 } },
    };
    lookup?.answer({
      status: 'OK',
      results: [street, { formatted_address: 'София, България', place_id: 'bg-sofia' }],
    });

    fireEvent.press(screen.getByText(street.formatted_address));
    // An address from reverse geocoding goes through a details request too, so the owner gets the
    // same shape of details as for a typed search.
    FakeRequest.opened.at(-1)?.answer({ status: 'OK', result: vitoshaDetails });
    expect(onPress).toHaveBeenCalledTimes(1);
    const [entry, details] = onPress.mock.calls[0] ?? [];
    // The geocoding results here carry no `description`, so the owner needs `placeRowText` to get
    // the text the row showed.
    expect(entry.description).toBeUndefined();
    expect(placeRowText(entry)).toBe(street.formatted_address);
    expect(details).toEqual(vitoshaDetails);
  });

  it.each([
    { name: 'a refused permission', refuse: true, available: true },
    { name: 'an unavailable position', refuse: false, available: false },
  ])('$name lists nothing and reports nothing', async ({ refuse, available }) => {
    // Each case fails one step and leaves the other working, so a pass shows that either failure
    // alone is enough to stop the lookup.
    requestPermission.mockResolvedValue({ granted: !refuse } as Location.LocationPermissionResponse);
    positionAvailable = available;
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const { onPress } = renderInput();
    await pressLocation();
    expect(FakeRequest.opened).toEqual([]);
    expect(screen.queryByText('София, България')).toBeNull();
    expect(onPress).not.toHaveBeenCalled();
  });
});

describe('GooglePlacesInput: the look', () => {
  // Both variants are 1 wide at rest. The light one shows the focus by colour, the dark one stays
  // white and shows it by `FOCUS_WIDTH`.
  it.each([
    {
      variant: 'light',
      invertColors: true,
      resting: { borderColor: '#9E9E9E', borderWidth: 1 },
      focused: { borderColor: FOCUS_COLOUR, borderWidth: 1 },
      rows: StyleSystem.value('$mutedText'),
    },
    {
      variant: 'dark',
      invertColors: false,
      resting: { borderColor: '#FFFFFF', borderWidth: 1 },
      // the app's purple would not show on the filter's purple
      focused: { borderColor: '#FFFFFF', borderWidth: FOCUS_WIDTH },
      rows: '#FFFFFF',
    },
  ])(
    '$variant: the focus shows in the border, and the rows are readable',
    ({ invertColors, resting, focused, rows }) => {
      renderInput(invertColors);
      expect(field()).toHaveStyle(resting);
      fireEvent(field(), 'focus');
      expect(field()).toHaveStyle(focused);
      fireEvent.changeText(field(), 'Витоша');
      act(() => jest.advanceTimersByTime(PLACE_SEARCH_DELAY_MS));
      searches()[0]?.answer({ status: 'OK', predictions: [vitosha] });
      expect(screen.getByText(vitosha.description)).toHaveStyle({ color: rows });
      // The blur comes with text still in the field, so the border must depend on the focus and
      // not on the text.
      fireEvent(field(), 'blur');
      expect(field()).toHaveStyle(resting);
    },
  );

  it('puts the current-position button after the list, so the keyboard meets the suggestions first', () => {
    renderInput();
    fireEvent.changeText(field(), 'Витоша');
    act(() => jest.advanceTimersByTime(PLACE_SEARCH_DELAY_MS));
    searches()[0]?.answer({ status: 'OK', predictions: [vitosha] });
    // the drawn elements in the page's order
    const order = screen.UNSAFE_root.findAll(
      (node) =>
        typeof node.type === 'string' &&
        (node.props.accessibilityLabel === 'Текущо местоположение' ||
          node.props.children === vitosha.description),
    ).map((node) => (node.props.children === vitosha.description ? 'suggestion' : 'position button'));
    // `findAll` walks the tree from top to bottom, so the array's order is the order of the drawn
    // elements.
    expect(order).toEqual(['suggestion', 'position button']);
  });
});

describe('the details check', () => {
  // `Number.NaN` has the type number, so a type check alone would let it pass; "42" is a string
  // and is refused although it reads as a number.
  it.each([
    { details: vitoshaDetails, ok: true },
    { details: { geometry: { location: { lat: '42', lng: 23 } } }, ok: false },
    { details: { geometry: { location: { lat: Number.NaN, lng: 23 } } }, ok: false },
    { details: null, ok: false },
    { details: 'x', ok: false },
  ])('details $details hold a point: $ok', ({ details, ok }) => {
    expect(checkedDetails(details) !== null).toBe(ok);
  });
});
