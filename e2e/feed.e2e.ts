/**
 * The feed in a phone-sized headless Chromium against the real server, storage, channel and web app.
 * The signals are filed, published and supported through the app's own API (real HTTP and the real
 * Socket.IO channel) before the browser opens; every check compares the cards shown with what the
 * server answers to the request the app made, and with what the fixture says should match.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Page, Request } from 'playwright-core';
import { io } from 'socket.io-client';
import {
  DEFAULT_FEED_FILTER,
  ENDPOINTS,
  FEED_PAGE_SIZE,
  SOCKET_ACTIONS,
  SOCKET_EVENTS,
  type FeedFilter,
  type FeedPageQuery,
  type ListedSignal,
  type NewSignal,
  type PostType,
  type SignInRecord,
  type SignalStateName,
} from '@zirel/contract';
import { screenshot, startHarness, type Harness } from './harness';
import {
  STEP_TIMEOUT,
  api,
  isBrowse,
  carouselAtRest,
  expectCards,
  nextBrowse,
  serverFeed,
  shownCards,
  signUp,
  swipeTo,
} from './steps';

/**
 * The number goes to the server as ADMIN_PHONES when the harness starts, so it must match the one
 * signed up as administrator in `before`. The administrator files nothing and supports nothing;
 * those tokens come from PEOPLE.
 */
const ADMIN_PHONE = '+359887400400';
/** Five signals a minute each: the people who file the fixture take turns. */
const PEOPLE = [
  '+359888400401',
  '+359888400402',
  '+359888400403',
  '+359888400404',
  '+359888400405',
  '+359888400406',
];

const COMPANIES = [
  'Склад „Логистик Юг“',
  'Супермаркет „Свежест“',
  'Кол център „Глобал“',
  'Пекарна „Зора“',
  'Магазин за техника „Волт“',
];
const PLACES = [
  { address: 'кв. Чайка, Варна, България', lng: 27.9147, lat: 43.2141 },
  { address: 'ж.к. Младост, София, България', lng: 23.3784, lat: 42.6506 },
  { address: 'ж.к. Тракия, Пловдив, България', lng: 24.7847, lat: 42.1385 },
];
/**
 * Together the two counts make 30 signals, which the six PEOPLE share at exactly 5 each. That is
 * the most they may file in a minute, so raising either count needs more people. NEGATIVE also
 * fixes the length of the last page: with pages of ten, 27 signals give 10, 10 and 7.
 */
const NEGATIVE = 27;
const POSITIVE = 3;

let system: Harness;
let page: Page;
/**
 * The array the harness keeps pushing to, not a copy, so the last test sees every error reported
 * since the page was made.
 */
let problems: string[];
let categories: PostType[];
/** The fixture's signals as filed, by `_id`. */
const filed = new Map<string, NewSignal & { state: SignalStateName }>();
let negativeIds: string[] = [];

/** Someone from the fixture registers; they all share one last name. */
const signUpHere = (phoneNumber: string, firstName: string): Promise<SignInRecord> =>
  signUp(system, phoneNumber, firstName, 'Тестова');

/** Supports a signal over the real-time channel, as the signal's page does. */
async function support(token: string, post: string): Promise<void> {
  // `/auth` is the Socket.IO namespace and the token in the query says who is supporting.
  // `forceNew` gives each call a connection of its own, so no person's support travels over a
  // connection opened with another's token.
  const socket = io(`${system.url}/auth`, { query: { token }, forceNew: true, transports: ['websocket'] });
  try {
    await new Promise<void>((resolve, reject) => {
      socket.on('connect', () => resolve());
      socket.on('connect_error', reject);
    });
    // The listener is in place before the message goes out; attached after the emit, it could miss
    // a quick answer. Other messages on the channel are passed over until one with the LIKE action
    // arrives.
    const answered = new Promise<void>((resolve) => {
      socket.on(SOCKET_EVENTS.MESSAGE, (message: { action?: string }) => {
        if (message.action === SOCKET_ACTIONS.LIKE) resolve();
      });
    });
    socket.emit(SOCKET_EVENTS.MESSAGE, { action: SOCKET_ACTIONS.LIKE, payload: { post } });
    await answered;
  } finally {
    // Runs after a failed connection too. A socket left open would go on reconnecting and keep the
    // test process alive.
    socket.close();
  }
}

const ids = (signals: readonly { _id: string }[]) => signals.map((signal) => signal._id);

/** The browse requests made while `action` runs and a moment after (the carousel asks once it rests). */
async function browsesDuring(action: () => Promise<unknown>): Promise<(FeedFilter | FeedPageQuery)[]> {
  const seen: (FeedFilter | FeedPageQuery)[] = [];
  const listener = (request: Request) => {
    if (isBrowse(request)) seen.push(request.postDataJSON() as FeedFilter | FeedPageQuery);
  };
  page.on('request', listener);
  try {
    await action();
    // The wait lets a late request be recorded, so an empty result means nothing was asked for
    // during the action or in the 800 ms after it. Without it, a check for "no request" could pass
    // simply by finishing too early.
    await page.waitForTimeout(800);
  } finally {
    page.off('request', listener);
  }
  return seen;
}

/**
 * Without `exact`, Playwright matches part of a name and ignores case, so a short label could also
 * hit a longer one that contains it.
 */
const button = (name: string) => page.getByRole('button', { name, exact: true });

/** A picture of the page once the carousel has come to rest. */
async function picture(name: string): Promise<void> {
  await carouselAtRest(page);
  await screenshot(page, name);
}

async function openFilter() {
  await button('Филтри').click();
  // The sorting heading serves as the sign that the filter screen is open; `clearByClose` waits
  // for the same text to go away.
  await page.getByText('Сортирай по', { exact: true }).waitFor({ timeout: STEP_TIMEOUT });
}

/** Leaves the filter screen by its close icon, which clears the filter, and waits for the feed afresh. */
async function clearByClose() {
  await openFilter();
  // The click runs inside `nextBrowse` because closing the screen is itself what sends the new
  // request.
  await nextBrowse(page, () => button('Затвори и изчисти филтрите').click());
  await page.getByText('Сортирай по', { exact: true }).waitFor({ state: 'detached', timeout: STEP_TIMEOUT });
}

before(async () => {
  system = await startHarness({ env: { ADMIN_PHONES: ADMIN_PHONE } });
  const admin = await signUpHere(ADMIN_PHONE, 'Администратор');
  assert.equal(admin.role, 'admin');
  const people = await Promise.all(PEOPLE.map((phone, index) => signUpHere(phone, `Човек${index + 1}`)));

  // The parentheses are required: a statement that starts with a brace would be read as a block,
  // not as an assignment to the outer `categories`.
  ({ postTypes: categories } = await api<{ postTypes: PostType[] }>(system, ENDPOINTS.POST_TYPES, {}));
  // `employee` has three values: true for workers' categories, false for clients' and null for the
  // positive one. The strict comparisons keep null from being counted as false.
  const workers = categories.filter((postType) => postType.employee === true).slice(0, 3);
  const clients = categories.filter((postType) => postType.employee === false).slice(0, 3);
  const positiveType = categories.find((postType) => postType.employee === null);
  // The loop picks a category with `index % 3`, so fewer than three of either kind would leave
  // some signals without a type.
  assert.equal(workers.length, 3);
  assert.equal(clients.length, 3);
  assert.ok(positiveType);

  // Filed one after another, so that the feed's order by time is the order of filing, newest first.
  for (let index = 0; index < NEGATIVE + POSITIVE; index += 1) {
    // Indices 27 to 29 are the positive ones. Being filed last they are the newest, so if they
    // slipped into the negative feed they would show at the very top of its first page.
    const positive = index >= NEGATIVE;
    const employee = positive || index % 2 === 0;
    const type: PostType | undefined = positive
      ? positiveType
      : employee
        ? workers[index % 3]
        : clients[index % 3];
    const place = PLACES[index % PLACES.length];
    assert.ok(type && place);
    const signal: NewSignal = {
      positive,
      employee,
      type: type._id,
      company: COMPANIES[index % COMPANIES.length] ?? '',
      address: place.address,
      location: { type: 'Point', coordinates: [place.lng, place.lat] },
      attachments: [],
      text: `Сигнал ${index + 1}: ${index % 4 === 0 ? 'Нощни смени без доплащане.' : 'Без почивен ден от месец.'}`,
    };
    // Authors rotate by `index % 6`: index 0, 6, 12, 18 and 24 belong to the first person, which
    // is the full five allowed in a minute.
    const author = people[index % people.length];
    assert.ok(author);
    const created = await api<ListedSignal>(system, ENDPOINTS.ADD_POST, signal, author.token);
    // Taken up or closed by the administrator, the signal is public at once.
    const state: SignalStateName = index % 3 === 0 ? 'closed' : 'processing';
    await api(system, ENDPOINTS.CHANGE_STATE, { _id: created._id, state }, admin.token);
    filed.set(created._id, { ...signal, state });
  }
  // Positions here equal the fixture's indices, because the negative signals are filed first:
  // `negativeIds[5]` is the signal with the text "Сигнал 6". The list runs oldest first, so tests
  // reverse it to compare with the feed.
  negativeIds = [...filed].filter(([, signal]) => !signal.positive).map(([id]) => id);

  // Supporters, so that the order by popularity differs from the order by time.
  const [first, second, third] = [negativeIds[5], negativeIds[12], negativeIds[20]];
  assert.ok(first && second && third);
  for (const [post, supporters] of [
    [first, 3],
    [second, 2],
    [third, 1],
  ] as const) {
    // Slicing from the start gives each signal distinct supporters: the first person supports all
    // three, the third only the signal at index 5.
    for (const person of people.slice(0, supporters)) await support(person.token, post);
  }

  const opened = await system.newPage();
  // An init script runs before the page's own scripts on every navigation, so it has to be added
  // before the first `goto`. It marks the welcome as already shown.
  await opened.context.addInitScript(() =>
    window.localStorage.setItem('welcome', JSON.stringify({ shown: true })),
  );
  ({ page, problems } = opened);
});

after(async () => {
  // `system` is still undefined when the harness failed to start; the optional call keeps that
  // first error from being joined by a second one here.
  await system?.stop();
});

// The tests share one page and run in order, each starting from the state the one before it left.
// A test that changes the filter or the tab therefore has to put it back.
describe('the feed', { timeout: 600_000 }, () => {
  it('opens on the negative signals, the first page of what the server answers', async () => {
    const { sent, answer } = await nextBrowse(page, () => page.goto(system.url));
    assert.deepEqual(sent, DEFAULT_FEED_FILTER);
    assert.equal(answer.posts.length, FEED_PAGE_SIZE);
    const newestFirst = [...negativeIds].reverse();
    assert.deepEqual(ids(answer.posts), newestFirst.slice(0, FEED_PAGE_SIZE));
    await expectCards(page, ids(answer.posts), 'the first page');
    await page.waitForLoadState('networkidle');
    await screenshot(page, 'feed-home');
  });

  it('pages through the feed: page 2 at the 10th card, page 3 at the 20th, and a short page ends it', async () => {
    // Cards are counted from 0, so index 9 is the 10th card. The swipe is the action that makes
    // the app ask for page 2.
    const second = await nextBrowse(page, () => swipeTo(page, 9));
    // Requests for later pages carry the same filter without `filtered`, plus the page number,
    // unlike the opening request, which is the whole default filter.
    assert.deepEqual(second.sent, { ...withoutFiltered(DEFAULT_FEED_FILTER), pageNumber: 2 });
    const third = await nextBrowse(page, () => swipeTo(page, 19));
    assert.deepEqual(third.sent, { ...withoutFiltered(DEFAULT_FEED_FILTER), pageNumber: 3 });
    assert.equal(third.answer.posts.length, NEGATIVE - 2 * FEED_PAGE_SIZE);
    await expectCards(page, [...negativeIds].reverse(), 'all three pages, in the order of the server');
    await picture('feed-page-3');
    // The last card of a short page is not the trigger: nothing more is asked.
    assert.deepEqual(await browsesDuring(() => swipeTo(page, NEGATIVE - 1)), []);
  });

  it('searches every signal on the server: lower case finds capitals, and a town finds its signals', async () => {
    await button('Търсене').click();
    const field = page.getByLabel('Търсене в сигналите', { exact: true });
    const searchFor = async (text: string): Promise<ListedSignal[]> => {
      const { sent } = await nextBrowse(page, () => field.fill(text));
      assert.equal((sent as FeedFilter).searchQuery, text);
      // The text is also asked for directly, outside the browser. This list holds all the matches
      // rather than one page, which is why callers cut it to FEED_PAGE_SIZE before comparing it
      // with the cards.
      return serverFeed(system, { ...DEFAULT_FEED_FILTER, searchQuery: text });
    };
    const fresh = await searchFor('свежест');
    // Every public negative signal of the company, not only the cards loaded before.
    const ofCompany = (await serverFeed(system, DEFAULT_FEED_FILTER)).filter(
      (signal) => signal.company.name === 'Супермаркет „Свежест“',
    );
    // Two empty lists would be equal too, so the comparison below proves something only when the
    // company has signals. Index 1, 6, 11, 16, 21 and 26 give it six.
    assert.ok(ofCompany.length > 0);
    assert.deepEqual(ids(fresh).sort(), ids(ofCompany).sort());
    await expectCards(page, ids(fresh).slice(0, FEED_PAGE_SIZE), 'the signals of "Свежест"');
    await picture('feed-search');
    assert.deepEqual(ids(await searchFor('СВЕЖЕСТ')), ids(fresh));
    await expectCards(page, ids(fresh).slice(0, FEED_PAGE_SIZE), 'the same in capitals');
    const varna = await searchFor('варна');
    // `every` is true for an empty list, hence the check of the length first.
    assert.ok(varna.length > 0 && varna.every((signal) => signal.address.includes('Варна')));
    await expectCards(page, ids(varna).slice(0, FEED_PAGE_SIZE), 'the signals in Varna');
    assert.deepEqual(await searchFor('несъществуващо'), []);
    await expectCards(page, [], 'nothing');
    await page.getByText('Няма сигнали, които отговарят на „несъществуващо“.', { exact: true }).waitFor();
    await picture('feed-search-none');
    await searchFor('');
    await expectCards(page, [...negativeIds].reverse().slice(0, FEED_PAGE_SIZE), 'the first page again');
    await button('Затвори търсенето').click();
  });

  it('switches to the positive signals and back, exactly as the server answers', async () => {
    const positive = await nextBrowse(page, () => button('позитивни').click());
    assert.equal((positive.sent as FeedFilter).positive, true);
    const expected = ids(await serverFeed(system, { ...DEFAULT_FEED_FILTER, positive: true, types: '' }));
    assert.equal(expected.length, POSITIVE);
    await expectCards(page, expected, 'the positive signals');
    await picture('feed-positive');

    await nextBrowse(page, () => button('негативни').click());
    await expectCards(
      page,
      ids(await serverFeed(system, DEFAULT_FEED_FILTER)).slice(0, FEED_PAGE_SIZE),
      'back to the negative ones',
    );
  });

  it('follows "Позитивен" on the filter screen at once, and its close icon brings the negative tab back', async () => {
    await openFilter();
    const chosen = await nextBrowse(page, () => button('Позитивен').click());
    assert.equal((chosen.sent as FeedFilter).positive, true);
    // Asked while the filter screen is still open.
    assert.equal(await page.getByText('Сортирай по', { exact: true }).count(), 1);
    const closed = await nextBrowse(page, () => button('Затвори и изчисти филтрите').click());
    assert.equal((closed.sent as FeedFilter).positive, false);
    await expectCards(
      page,
      ids(await serverFeed(system, DEFAULT_FEED_FILTER)).slice(0, FEED_PAGE_SIZE),
      'the negative signals',
    );
    // The underline of the feed's tabs is back under "негативни", the second tab (its travel is 140).
    await page.waitForFunction(
      () => {
        const underline = document.querySelector('[data-testid="tab-underline"]');
        // The computed value is compared as an exact string, so a position part of the way through
        // the movement does not pass and the wait goes on until the underline has arrived.
        return underline !== null && getComputedStyle(underline).left === '140px';
      },
      undefined,
      { timeout: STEP_TIMEOUT },
    );
  });

  /** Applies what `choose` picks on the filter screen; the cards are then exactly the server's answer. */
  async function applyFilter(
    name: string,
    choose: () => Promise<void>,
    matches: (signal: NewSignal & { state: SignalStateName }) => boolean,
  ) {
    await openFilter();
    await choose();
    await screenshot(page, `feed-filter-${name}`);
    const { sent, answer } = await nextBrowse(page, () => button('Приложи').click());
    assert.equal((sent as FeedFilter).filtered, true);
    // The expectation comes from what was filed, not from the server, so a wrong answer cannot
    // confirm itself. It is then checked against the server's full list, the cards and the answer
    // the app received.
    const expected = [...filed]
      .filter(([, signal]) => matches(signal))
      .map(([id]) => id)
      .reverse();
    assert.deepEqual(
      ids(await serverFeed(system, sent as FeedFilter)),
      expected,
      `the server's answer for ${name}`,
    );
    await expectCards(page, expected.slice(0, FEED_PAGE_SIZE), `the cards for ${name}`);
    assert.deepEqual(ids(answer.posts), expected.slice(0, FEED_PAGE_SIZE));
    await picture(`feed-filtered-${name}`);
    // Clears the filter so that the next test starts from the default feed again.
    await clearByClose();
  }

  it('filters by category', async () => {
    // This is the first of the clients' categories used by the fixture. It falls to odd indices
    // divisible by 3, so 21, 15, 9 and 3 are expected, in that order.
    const category = categories.find((postType) => postType.employee === false);
    assert.ok(category);
    await applyFilter(
      'category',
      () => page.getByRole('checkbox', { name: category.name, exact: true }).click(),
      (signal) => !signal.positive && signal.type === category._id,
    );
  });

  it('filters by state', async () => {
    await applyFilter(
      'state',
      () => page.getByRole('checkbox', { name: 'Приключен', exact: true }).click(),
      (signal) => !signal.positive && signal.state === 'closed',
    );
  });

  it('filters by company, picked from the suggestions', async () => {
    const company = COMPANIES[1] ?? '';
    await applyFilter(
      'company',
      async () => {
        // The typed part only brings up suggestions; the click on the company's full name makes
        // the choice.
        await page.getByLabel('Работодател', { exact: true }).fill('Супер');
        await button(company).click({ timeout: STEP_TIMEOUT });
      },
      (signal) => !signal.positive && signal.company === company,
    );
  });

  it('filters by place, found through the place search', async () => {
    await applyFilter(
      'place',
      async () => {
        await page.getByLabel('Локация', { exact: true }).fill('Варна');
        // The exact match picks the town itself and not a longer address that contains it, such as
        // "кв. Чайка, Варна, България".
        await page.getByText('Варна, България', { exact: true }).click({ timeout: STEP_TIMEOUT });
      },
      (signal) => !signal.positive && signal.address.includes('Варна'),
    );
  });

  it('sorts by popularity: the most supported first', async () => {
    await openFilter();
    await button('Популярност').click();
    const { sent, answer } = await nextBrowse(page, () => button('Приложи').click());
    assert.deepEqual((sent as FeedFilter).sortedBy, { label: 'Популярност', value: 1 });
    const top = ids(answer.posts).slice(0, 3);
    assert.deepEqual(top, [negativeIds[5], negativeIds[12], negativeIds[20]]);
    // The fourth signal's zero shows that the three supported ones are followed by one nobody
    // supported.
    assert.deepEqual(
      answer.posts.slice(0, 4).map((signal) => signal.likes),
      [3, 2, 1, 0],
    );
    await expectCards(page, ids(answer.posts), 'the order of popularity');
    await page.getByText('0 коментара • 3 подкрепящи', { exact: true }).first().waitFor();
    await picture('feed-popular');
    await clearByClose();
  });

  it('pull to refresh on the first card asks for page 1 and opens nothing', async () => {
    await swipeTo(page, 0);
    const card = page.getByTestId(`feed-card-${[...negativeIds].reverse()[0] ?? ''}`);
    const box = await card.boundingBox();
    assert.ok(box);
    const x = box.x + box.width / 2;
    const { sent } = await nextBrowse(page, async () => {
      await page.mouse.move(x, box.y + 60);
      await page.mouse.down();
      // The pointer goes down 160 pixels in steps of 10, so the page sees a drag in progress and
      // not a single jump. The button is released only after the prompt to let go has appeared.
      for (let y = box.y + 60; y <= box.y + 220; y += 10) await page.mouse.move(x, y);
      await page.getByText('Пусни, за да обновиш', { exact: true }).waitFor();
      await screenshot(page, 'feed-pull');
      await page.mouse.up();
    });
    assert.deepEqual(sent, DEFAULT_FEED_FILTER);
    // Leaves time for a signal to open late; counting at once could find none merely because it
    // was not there yet.
    await page.waitForTimeout(500);
    assert.equal(await page.getByTestId('signal-info').count(), 0, 'the pull opened no signal');
  });

  it('keeps its cards and offers to try again while the server cannot be reached', async () => {
    await expectCards(
      page,
      ids(await serverFeed(system, DEFAULT_FEED_FILTER)).slice(0, FEED_PAGE_SIZE),
      'the first page',
    );
    const before = await shownCards(page);
    // What the browser meets when the server has stopped: every connection to it is refused.
    const origin = new URL(system.url).origin;
    // Kept in a constant because `unroute` must be given the same function to remove this route.
    // Routes apply to the browser's requests only, so calls made from the test process still reach
    // the server.
    const toTheServer = (url: URL) => url.origin === origin;
    await page.context().route(toTheServer, (route) => route.abort('connectionrefused'));
    await swipeTo(page, 9);
    await page.getByText('Няма връзка със сървъра.', { exact: true }).waitFor({ timeout: STEP_TIMEOUT });
    assert.deepEqual(await shownCards(page), before, 'the cards stay');
    await picture('feed-offline');

    // Trying again while it is still down changes nothing.
    await button('Опитай отново').click();
    await page.getByText('Няма връзка със сървъра.', { exact: true }).waitFor({ timeout: STEP_TIMEOUT });
    assert.deepEqual(await shownCards(page), before);

    await page.context().unroute(toTheServer);
    const { sent } = await nextBrowse(page, () => button('Опитай отново').click());
    // The retry asks for page 2, the page that failed, and not for the feed from its start.
    assert.deepEqual(sent, { ...withoutFiltered(DEFAULT_FEED_FILTER), pageNumber: 2 });
    await expectCards(
      page,
      ids(await serverFeed(system, DEFAULT_FEED_FILTER)).slice(0, 2 * FEED_PAGE_SIZE),
      'page 2 arrived',
    );
    await page.getByText('Няма връзка със сървъра.', { exact: true }).waitFor({ state: 'detached' });
    await picture('feed-back-online');
  });

  it('wrote no error to the console apart from the refused requests', () => {
    const unexpected = problems.filter(
      (problem) => !/Failed to load resource|ERR_CONNECTION_REFUSED|WebSocket connection/.test(problem),
    );
    assert.deepEqual(unexpected, []);
  });
});

function withoutFiltered(filter: FeedFilter): Omit<FeedFilter, 'filtered'> {
  // The rest pattern builds a new object, so the shared DEFAULT_FEED_FILTER keeps its `filtered`
  // field.
  const { filtered: _filtered, ...rest } = filter;
  return rest;
}
