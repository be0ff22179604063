/**
 * A day with Zirel, person by person, against the whole system as `npm start` runs it (demo data,
 * storage, server, channel and web app) in phone-sized headless Chromium profiles: a first start, a
 * newcomer who files two signals, a visitor who browses, two people on one signal, an administrator's
 * review, a sign-out, and the failures a person meets (a wrong code, the storage down while sending,
 * the server down while browsing). Each journey leaves pictures of its screens under artifacts/e2e/.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Page, Request } from 'playwright-core';
import {
  DEFAULT_FEED_FILTER,
  ENDPOINTS,
  FEED_PAGE_SIZE,
  type FeedFilter,
  type FeedPage,
  type FeedPageQuery,
  type ListedSignal,
  type NewSignal,
  type PostType,
  type PostsPage,
  type Profile,
  type SignInRecord,
} from '@zirel/contract';
import { startHarness, type Harness } from './harness';
import {
  STEP_TIMEOUT,
  addPhoto,
  api,
  button,
  carousel,
  completeRegistration,
  enterNumberAndCode,
  expectCards,
  gone,
  nextBrowse,
  openSignalForm,
  openedAs,
  photo,
  picture,
  placeSuggestion,
  portrait,
  restingCard,
  see,
  seeTabBar,
  serverFeed,
  signUp,
  storedSignIn,
  swipeTo,
  throughWelcome,
  unexpected,
  type Person,
} from './steps';

/** The administrator named by the ADMIN_PHONES setting (the demo has one more of its own). */
const ADMIN_PHONE = '+359887600600';
/**
 * The form takes the number without its country prefix, while system.lastCode is asked for the
 * +359 form: journey 7 types 888600604 and looks the code up under +359888600604.
 */
const NEWCOMER = { number: '888600601', firstName: 'Мария', lastName: 'Колева' };
/**
 * The tile helper searches by the first 12 characters of a company name, here 'Пекарна „Ран',
 * while the positive company gives 'Книжарница „'. Names used with it must differ within those 12
 * characters and hold no characters that are special in a regular expression.
 */
const NEGATIVE_COMPANY = 'Пекарна „Ранна птица“';
const POSITIVE_COMPANY = 'Книжарница „Изток“';
/** Signals other people filed today, so that the feed runs to a second page. */
const BUSY_DAY = 12;
/**
 * Journey 3 finds this company by typing "Иск", which stands in the middle of the name and not at
 * its start.
 */
const BUSY_COMPANY = 'Завод „Искра“';
/**
 * The position the newcomer's browser reports. The form turns it into the boulevard address that
 * the second signal of journey 2 picks, so the two have to agree.
 */
const HERE = { latitude: 42.6901, longitude: 23.3191 };

/** What the browser reports when a request meets a stopped server or storage. */
const REFUSED = [/Failed to load resource/, /ERR_CONNECTION_REFUSED/, /WebSocket connection/, /net::ERR_/];

/**
 * Assigned in the before hook and shared by all seven journeys, so what one journey files, renames
 * or deletes is there for the next. The journeys depend on their order and cannot run side by
 * side.
 */
let system: Harness;
/**
 * Both open and fresh add to this list, and the after hook closes the browser contexts found in
 * it. A page made without those two would not be closed there.
 */
const opened: Person[] = [];
let categories: PostType[];
let demoAdmin: SignInRecord;
/** The newcomer's browser, signed in after the second journey. */
let newcomer: Person;
/**
 * Set by registering in journey 2. Journey 5 uses it to read the newcomer's posts, and journey 6
 * tries its token again after the sign-out.
 */
let newcomerRecord: SignInRecord;
/**
 * The bakery signal as the server returned it in journey 2. Journey 5 follows it by its _id, which
 * stays the same when the company is renamed.
 */
let filedNegative: ListedSignal;

/**
 * With a record the person starts signed in, with null signed out. Callers go straight to the feed
 * or the tab bar, without the walk through the welcome pages that a person from fresh needs.
 */
async function open(record: SignInRecord | null): Promise<Person> {
  const person = await openedAs(system, record);
  opened.push(person);
  return person;
}

/**
 * A browser profile with nothing stored, so its first visit meets the welcome pages. Callers load
 * the address themselves and then call throughWelcome.
 */
async function fresh(): Promise<Person> {
  const person = await system.newPage();
  opened.push(person);
  return person;
}

/**
 * Asks the server directly with the person's own token and so bypasses the web app. The answer
 * includes signals still in the state "open", which the public feed leaves out.
 */
async function myPosts(record: SignInRecord): Promise<ListedSignal[]> {
  return (await api<PostsPage>(system, ENDPOINTS.MY_POSTS, { payload: record.userId }, record.token)).posts;
}

/**
 * Keeps the order of the list, so comparing two results checks the sequence of the signals as well
 * as which ones are there.
 */
const ids = (signals: readonly { _id: string }[]) => signals.map((signal) => signal._id);

/** The card of a signal in the feed. */
const card = (page: Page, id: string) => page.getByTestId(`feed-card-${id}`);

/** The open signal page. */
const detail = (page: Page) => page.getByTestId('signal-info');

/** A tile of a profile's report list, by the list's title and the company it names. */
const tile = (page: Page, list: string, company: string) =>
  page.getByLabel(list, { exact: true }).getByRole('button', { name: new RegExp(company.slice(0, 12)) });

// The code has to be requested before the sign-in, because system.lastCode can hand back only a
// code that was already issued for that number.
before(async () => {
  system = await startHarness({ seedDemo: true, env: { ADMIN_PHONES: ADMIN_PHONE } });
  ({ postTypes: categories } = await api<{ postTypes: PostType[] }>(system, ENDPOINTS.POST_TYPES, {}));
  // The demo's own administrator publishes what the busy day brings.
  await api(system, ENDPOINTS.REQUEST_CODE, { phoneNumber: '+359888100100' });
  // Signs in to an account the demo data already holds, so there is no registration step as there
  // is with signUp. The token is used in journey 3 to change states.
  demoAdmin = await api<SignInRecord>(system, ENDPOINTS.LOGIN, {
    phoneNumber: '+359888100100',
    password: system.lastCode('+359888100100'),
  });
  assert.equal(demoAdmin.role, 'admin');
});

// A context that fails to close is ignored, so that the others are still closed and the system is
// still stopped. The optional call covers a start that failed and left system unset.
after(async () => {
  for (const person of opened) await person.context.close().catch(() => undefined);
  await system?.stop();
});

// The limit is ten minutes for the whole suite. The journeys run one after another in the order
// written, and the later ones need what journey 2 leaves in newcomer, newcomerRecord and
// filedNegative.
describe('a day with Zirel, person by person', { timeout: 600_000 }, () => {
  it('1. a first start goes through the welcome pages to the demo signals; the next start opens the feed', async () => {
    const { page, problems } = await fresh();
    // Deliberately not awaited here: the wait for the feed request must already be running while
    // the welcome pages are walked through. Awaiting it at once would hold the test before the
    // first welcome page is touched.
    const shown = nextBrowse(page, () => page.goto(system.url));
    await throughWelcome(page, (index) => picture(page, `journey-1-welcome-${index + 1}`));
    const { sent, answer } = await shown;
    assert.deepEqual(sent, DEFAULT_FEED_FILTER);
    // The demo's public negative signals, newest first, as the server has them.
    assert.ok(answer.posts.length > 3, 'the demo fills the feed');
    // The default filter asks for negative signals, so a single positive one in the answer means
    // that the filter was not applied.
    assert.ok(answer.posts.every((signal) => !signal.positive));
    await expectCards(page, ids(answer.posts), 'the demo signals');
    await button(page, /^Сигнал: .*Строителна фирма „Мост“/).waitFor({ timeout: STEP_TIMEOUT });
    await picture(page, 'journey-1-feed');

    // The reload plays the second start. It stays in the same browser context, so what the first
    // start stored is still there.
    await page.reload();
    await seeTabBar(page);
    await expectCards(page, ids(answer.posts), 'the same feed after the restart');
    // count() answers at once and does not wait, so it stands after the tab bar and the cards have
    // appeared. Asked earlier, it could return 0 merely because nothing was drawn yet.
    assert.equal(await page.getByText('Анонимност', { exact: true }).count(), 0, 'no welcome pages');
    await picture(page, 'journey-1-feed-again');
    assert.deepEqual(problems, []);
  });

  it('2. a newcomer registers with a picture, files a negative signal with two photographs and a positive one', async () => {
    // Assigned to the shared variable, not to a local one, because journeys 4, 5 and 6 go on with
    // this same browser and its signed-in state.
    newcomer = await fresh();
    const { context, page, problems } = newcomer;
    // The permission is tied to the origin of this run and is given before the page loads, so no
    // permission prompt stands in the way when the second signal uses the current position.
    await context.grantPermissions(['geolocation'], { origin: system.url });
    await context.setGeolocation(HERE);
    await page.goto(system.url);
    await throughWelcome(page);
    // Signed out, the central button invites to sign in first.
    await button(page, 'Нов сигнал').click();
    await see(
      page,
      'Нарушени са правата ти като работник? Ощетен ли си като клиент? Имаш нужда от помощ? Подай сигнал!',
    );
    await picture(page, 'journey-2-login-start');
    await enterNumberAndCode(page, system, NEWCOMER.number, {
      shoot: (step) => picture(page, `journey-2-login-${step}`),
    });
    newcomerRecord = await completeRegistration(page, NEWCOMER.firstName, NEWCOMER.lastName, {
      picture: await portrait(),
      shoot: (step) => picture(page, `journey-2-login-${step}`),
    });
    assert.equal(newcomerRecord.role, 'user');
    // The chosen picture is the profile's, kept in this run's storage (not the default one).
    const profileOf = async (record: SignInRecord) =>
      (await api<{ user: Profile }>(system, ENDPOINTS.VIEW_PROFILE, { _id: record.userId }, record.token))
        .user;
    const { profilePicture } = await profileOf(newcomerRecord);
    assert.ok(profilePicture.startsWith(`${system.storageUrl}/zirel-ditra/`), profilePicture);
    assert.notEqual(profilePicture, (await profileOf(demoAdmin)).profilePicture);
    // Fetching the address proves that the picture was really stored and can be read; the two
    // checks before it look only at the text of the address.
    assert.equal((await fetch(profilePicture)).status, 200);

    // A worker's negative signal with two photographs.
    await openSignalForm(page);
    await picture(page, 'journey-2-form');
    await button(page, 'Негативен').click();
    await button(page, 'Работник').click();
    // The category must be one meant for workers, since "Работник" was chosen just before. Journey
    // 7 files as a client and looks for employee === false instead.
    const category = categories.find((postType) => postType.employee === true);
    assert.ok(category);
    await page.getByRole('checkbox', { name: category.name }).click();
    await page.getByLabel('Въведи име на фирма', { exact: true }).fill(NEGATIVE_COMPANY);
    await (await placeSuggestion(page, 'Витоша', 'бул. „Витоша“, София, България')).click();
    await page.getByLabel('Описание', { exact: true }).fill('Работим без почивен ден от три седмици.');
    await addPhoto(page, 'oven.jpg', await photo(1600, 1200, '#B5651D'));
    // Waiting for the first preview before adding the second file keeps the two from overlapping,
    // so the labels 1 and 2 match the order in which they were added.
    await page.getByLabel('Снимка 1', { exact: true }).waitFor({ timeout: STEP_TIMEOUT });
    await addPhoto(page, 'shift-plan.jpg', await photo(600, 800, '#2E8B57'));
    await page.getByLabel('Снимка 2', { exact: true }).waitFor({ timeout: STEP_TIMEOUT });
    await picture(page, 'journey-2-form-filled');
    // This step leads only to the summary, where the signal can be checked. It is filed by the
    // button "Изпрати"; journey 7 stops the storage between the two.
    await button(page, 'Запази').click();
    await see(page, 'Твоят сигнал');
    await see(page, category.name);
    await picture(page, 'journey-2-summary');
    await button(page, 'Изпрати').click();
    await page.getByLabel('Сигналът е изпратен').waitFor({ timeout: STEP_TIMEOUT });
    await picture(page, 'journey-2-success');
    // Then the profile, whose own list holds the new signal.
    await tile(page, 'Подадени сигнали', NEGATIVE_COMPANY).waitFor({ timeout: STEP_TIMEOUT });
    await picture(page, 'journey-2-profile');

    // A client's positive signal, the place taken from where the phone is.
    await openSignalForm(page);
    // Unlike the negative signal, this one is filed without choosing a category or adding
    // photographs.
    await button(page, 'Позитивен').click();
    await button(page, 'Клиент').click();
    await page.getByLabel('Въведи име на фирма', { exact: true }).fill(POSITIVE_COMPANY);
    await button(page, 'Текущо местоположение').click();
    await page.getByText('бул. „Витоша“, София, България', { exact: true }).click({ timeout: STEP_TIMEOUT });
    await page
      .getByLabel('Описание', { exact: true })
      .fill('Продавачката ми помогна да намеря точната книга.');
    await button(page, 'Запази').click();
    await see(page, 'Позитивен');
    await button(page, 'Изпрати').click();
    await page.getByLabel('Сигналът е изпратен').waitFor({ timeout: STEP_TIMEOUT });
    await tile(page, 'Подадени сигнали', POSITIVE_COMPANY).waitFor({ timeout: STEP_TIMEOUT });
    // The first signal is looked for again, to show that the second was added beside it and did
    // not replace it.
    await tile(page, 'Подадени сигнали', NEGATIVE_COMPANY).waitFor({ timeout: STEP_TIMEOUT });
    await picture(page, 'journey-2-profile-two-signals');

    const mine = await myPosts(newcomerRecord);
    // Both sides are sorted, so the order in which the server lists the posts does not matter. The
    // default sort compares each row as joined text, which gives both sides the same order.
    assert.deepEqual(
      mine.map((signal) => [signal.company.name, signal.positive, signal.state]).sort(),
      [
        [POSITIVE_COMPANY, true, 'open'],
        [NEGATIVE_COMPANY, false, 'open'],
      ].sort(),
    );
    const negative = mine.find((signal) => !signal.positive);
    const positive = mine.find((signal) => signal.positive);
    // Besides failing when one is absent, this narrows the types: find may return undefined, and
    // the lines below read fields of negative.
    assert.ok(negative && positive);
    assert.equal(negative.attachments.length, 2);
    for (const { url } of negative.attachments) assert.equal((await fetch(url)).status, 200, url);
    filedNegative = negative;
    assert.deepEqual(problems, []);
  });

  it('3. a visitor browses: tabs, search, filters, order by support, paging, and back to the same card', async () => {
    // Meanwhile the workers of one factory filed signals (a few each: filing is limited per
    // person), and the administrator took them up.
    const reporters = await Promise.all(
      ['+359888600611', '+359888600612', '+359888600613'].map((phone, index) =>
        signUp(system, phone, `Работник${index + 1}`, 'Искров'),
      ),
    );
    // A category other than the one filtered for later, so the twelve signals filed here stay out
    // of the category filter's result and cannot hide a filter that does nothing.
    const worker = categories.find(
      (postType) => postType.employee === true && postType.name !== 'Заплата в плик',
    );
    assert.ok(worker);
    // Each filing is awaited before the next, so the signals are filed in a known order, which a
    // feed sorted by newest first relies on. Twelve also guarantees that the card at index 11,
    // opened further down, exists.
    for (let index = 0; index < BUSY_DAY; index += 1) {
      // The point holds longitude first and latitude second, as GeoJSON does, the reverse of how
      // HERE is written. The shift number in the text is what the search step looks for.
      const signal: NewSignal = {
        positive: false,
        employee: true,
        type: worker._id,
        company: BUSY_COMPANY,
        address: 'ж.к. Тракия, Пловдив, България',
        location: { type: 'Point', coordinates: [24.7847, 42.1385] },
        attachments: [],
        text: `Смяна ${index + 1}: няма вода в цеха.`,
      };
      // The remainder deals the signals out in turn: index 4 goes to reporter 4 % 3 = 1, the
      // second one. Over twelve signals each of the three files four.
      const reporter = reporters[index % reporters.length];
      assert.ok(reporter);
      const filed = await api<ListedSignal>(system, ENDPOINTS.ADD_POST, signal, reporter.token);
      // A signal is filed as open, and the feed does not show it in that state. Without this step
      // the busy day would add nothing to the visitor's pages.
      await api(system, ENDPOINTS.CHANGE_STATE, { _id: filed._id, state: 'processing' }, demoAdmin.token);
    }

    const { page, problems } = await open(null);
    const first = await nextBrowse(page, () => page.goto(system.url));
    // Read after all the filing is done and kept as the reference for the paging steps below. It
    // runs past one page, so each step compares the cards with a slice of it.
    const negative = await serverFeed(system, DEFAULT_FEED_FILTER);
    assert.ok(negative.length > FEED_PAGE_SIZE, 'more than one page');
    assert.deepEqual(ids(first.answer.posts), ids(negative).slice(0, FEED_PAGE_SIZE));
    await expectCards(page, ids(first.answer.posts), 'the first page');

    // The positive signals, and back.
    await nextBrowse(page, () => button(page, 'позитивни').click());
    const positive = await serverFeed(system, { ...DEFAULT_FEED_FILTER, positive: true, types: '' });
    assert.ok(positive.length > 0);
    await expectCards(page, ids(positive), 'the positive signals');
    await picture(page, 'journey-3-positive');
    await nextBrowse(page, () => button(page, 'негативни').click());
    await expectCards(page, ids(negative).slice(0, FEED_PAGE_SIZE), 'the negative signals again');

    // Paging: the tenth card asks for the second page.
    const second = await nextBrowse(page, () => swipeTo(page, FEED_PAGE_SIZE - 1));
    assert.equal((second.sent as FeedPageQuery).pageNumber, 2);
    await expectCards(page, ids(negative).slice(0, 2 * FEED_PAGE_SIZE), 'two pages');

    // A card opened from the middle of the feed closes back onto the same card.
    const at = FEED_PAGE_SIZE + 1;
    await swipeTo(page, at);
    // This is a signal, and within this journey the name hides the module's list of people. The
    // helper open still adds to that list, because it was defined outside.
    const opened = negative[at];
    assert.ok(opened);
    await card(page, opened._id).click();
    await detail(page).waitFor({ timeout: STEP_TIMEOUT });
    await see(detail(page), opened.text);
    await picture(page, 'journey-3-signal');
    await button(detail(page), 'Затвори сигнала').click();
    // The signal page must be gone before the position is read, since restingCard is to describe
    // the feed that is left behind it.
    await detail(page).waitFor({ state: 'detached', timeout: STEP_TIMEOUT });
    assert.equal(await restingCard(page), at, 'the feed rests on the card that was opened');
    await picture(page, 'journey-3-back-on-the-card');

    // The search asks the server, which looks through every signal, whatever the case.
    await button(page, 'Търсене').click();
    await page.getByLabel('Търсене в сигналите', { exact: true }).fill('смяна 1');
    const found = await serverFeed(system, { ...DEFAULT_FEED_FILTER, searchQuery: 'смяна 1' });
    // The query is in lower case while the texts begin with a capital, so a match shows that case
    // is ignored. Among the busy day's signals "смяна 1" fits shifts 1, 10, 11 and 12.
    assert.ok(found.length > 0 && found.every((signal) => /Смяна 1/.test(signal.text)));
    await expectCards(page, ids(found).slice(0, FEED_PAGE_SIZE), 'the signals that mention "Смяна 1…"');
    await picture(page, 'journey-3-search');
    // The field is emptied before the search is closed, so that the filters that follow are tried
    // without a search text on top of them.
    await page.getByLabel('Търсене в сигналите', { exact: true }).fill('');
    await button(page, 'Затвори търсенето').click();

    // Filters, one after another; each time the cards are exactly what the server answers.
    const category = categories.find((postType) => postType.name === 'Заплата в плик');
    assert.ok(category);
    // choose works the open filter panel as a person would, and holds states separately what a
    // matching signal looks like. A new filter needs both, and demo data that matches it.
    const filters: {
      name: string;
      choose: () => Promise<void>;
      holds: (signal: ListedSignal) => boolean;
    }[] = [
      {
        name: 'category',
        choose: () => page.getByRole('checkbox', { name: category.name, exact: true }).click(),
        holds: (signal) => signal.type.name === category.name,
      },
      {
        name: 'state',
        choose: () => page.getByRole('checkbox', { name: 'Приключен', exact: true }).click(),
        holds: (signal) => signal.state === 'closed',
      },
      {
        name: 'company',
        choose: async () => {
          await page.getByLabel('Работодател', { exact: true }).fill('Иск');
          await button(page, BUSY_COMPANY).click({ timeout: STEP_TIMEOUT });
        },
        holds: (signal) => signal.company.name === BUSY_COMPANY,
      },
      {
        name: 'place',
        choose: async () => {
          await page.getByLabel('Локация', { exact: true }).fill('Варна');
          await page.getByText('Варна, България', { exact: true }).click({ timeout: STEP_TIMEOUT });
        },
        holds: (signal) => signal.address.includes('Варна'),
      },
    ];
    // Each round opens the panel, applies one choice and clears it again, so the filters are
    // tested singly and do not add up.
    for (const { name, choose, holds } of filters) {
      await button(page, 'Филтри').click();
      await see(page, 'Сортирай по');
      await choose();
      await picture(page, `journey-3-filter-${name}`);
      const { sent } = await nextBrowse(page, () => button(page, 'Приложи').click());
      // The server is asked with the very filter the app sent, which checks the cards against the
      // request. Whether that request meant the right thing is checked separately by holds.
      const expected = await serverFeed(system, sent as FeedFilter);
      // Needed because every() is true for an empty list: a filter that matched nothing would
      // otherwise pass the next check.
      assert.ok(expected.length > 0, `something matches the ${name}`);
      assert.ok(
        expected.every((signal) => !signal.positive && holds(signal)),
        `all match the ${name}`,
      );
      await expectCards(page, ids(expected).slice(0, FEED_PAGE_SIZE), `the cards for the ${name}`);
      await picture(page, `journey-3-filtered-${name}`);
      await button(page, 'Филтри').click();
      // Clearing sends a feed request of its own. It is awaited here so that the nextBrowse of the
      // following round cannot pick up this answer in place of its own.
      await nextBrowse(page, () => button(page, 'Затвори и изчисти филтрите').click());
    }

    // The most supported first.
    await button(page, 'Филтри').click();
    await button(page, 'Популярност').click();
    const { answer } = await nextBrowse(page, () => button(page, 'Приложи').click());
    const likes = answer.posts.map((signal) => signal.likes);
    // sort changes an array in place, so a copy is sorted. Sorting likes itself would compare the
    // array with itself and pass in any order.
    assert.deepEqual(
      likes,
      [...likes].sort((a, b) => b - a),
    );
    // Without some support at the top, a list of nothing but zeros would count as correctly
    // ordered.
    assert.ok((likes[0] ?? 0) > 0);
    await expectCards(page, ids(answer.posts), 'the order of support');
    await picture(page, 'journey-3-by-support');
    assert.deepEqual(problems, []);
  });

  it("4. two people on one signal see each other's comment and support as they happen", async () => {
    const { page: mine } = newcomer;
    const neighbour = await open(await signUp(system, '+359888600603', 'Петър', 'Николов'));
    // The newest signal of the feed, its first card.
    const [signal] = (await api<FeedPage>(system, ENDPOINTS.BROWSE_FEED, DEFAULT_FEED_FILTER)).posts;
    assert.ok(signal);
    await neighbour.page.goto(system.url);
    // The newcomer's browser was left on the profile at the end of journey 2, so it has to return
    // to the feed before a card can be opened.
    await button(mine, 'Сигнали').click();
    for (const page of [mine, neighbour.page]) {
      await card(page, signal._id).click({ timeout: STEP_TIMEOUT });
      await detail(page).waitFor({ timeout: STEP_TIMEOUT });
    }
    // The count is taken before anyone acts, so the test does not depend on how many supporters
    // the signal has. With none the page shows "0", and after the neighbour's click "+1".
    const supportersBefore = signal.likes;
    await see(detail(mine), supportersBefore > 0 ? `+${supportersBefore}` : '0');

    const comment = 'И в нашата бригада е така, подкрепям.';
    await detail(mine).getByLabel('Напиши коментар').fill(comment);
    await button(detail(mine), 'изпрати').click();
    // The neighbour's page is neither reloaded nor touched between the sending and this check, so
    // the comment has to reach it by itself.
    await see(detail(neighbour.page), comment);
    // Neither chose to show their name: each sees the other as a member of the union.
    await see(detail(neighbour.page), 'Член на Дитра');
    // Checked only after the comment and its author's label have appeared, because count() does
    // not wait and would also give 0 before the comment arrived.
    assert.equal(await detail(neighbour.page).getByText(NEWCOMER.lastName).count(), 0);

    await button(detail(neighbour.page), 'подкрепи').click();
    await see(detail(mine), `+${supportersBefore + 1}`);
    await see(detail(mine).getByLabel('Подкрепили сигнала'), 'Член на Дитра');
    assert.equal(await detail(mine).getByText('Петър Николов').count(), 0);
    await picture(mine, 'journey-4-support-arrived');
    await picture(neighbour.page, 'journey-4-comment-arrived');
    for (const page of [mine, neighbour.page]) {
      await button(detail(page), 'Затвори сигнала').click();
      await detail(page).waitFor({ state: 'detached', timeout: STEP_TIMEOUT });
    }
    assert.deepEqual(newcomer.problems, []);
    assert.deepEqual(neighbour.problems, []);
  });

  it('5. an administrator takes up the new signal, which a stranger then sees; renames its company; deletes a signal', async () => {
    // The number is an administrator's through the ADMIN_PHONES setting passed to startHarness.
    // The sign-up itself is the same call that gives the others their accounts.
    const adminRecord = await signUp(system, ADMIN_PHONE, 'Анна', 'Дитрова');
    assert.equal(adminRecord.role, 'admin', 'ADMIN_PHONES makes the number an administrator');
    const admin = await open(adminRecord);
    const stranger = await open(null);

    // A stranger looks for the bakery: while its signal is open, the feed knows nothing of it.
    const { page: theirs } = stranger;
    await theirs.goto(system.url);
    await seeTabBar(theirs);
    // Opens the filter panel and leaves it open with the company typed in. The caller must then
    // apply or clear the filters, or the next call would begin with the panel already showing.
    const lookForTheBakery = async () => {
      await button(theirs, 'Филтри').click();
      // The wait for the answer is set up before the typing that causes it; the other way round, a
      // quick answer could be missed.
      const searched = theirs.waitForResponse(`**${ENDPOINTS.FIND_COMPANY}`, { timeout: STEP_TIMEOUT });
      await theirs.getByLabel('Работодател', { exact: true }).fill('Ранна');
      return (await (await searched).json()) as { payload: unknown[] };
    };
    assert.deepEqual((await lookForTheBakery()).payload, []);
    // The server's answer was empty, and this checks that the panel offers no such company either.
    assert.equal(await button(theirs, NEGATIVE_COMPANY).count(), 0);
    // Closes the panel and empties the company field, so that the second look starts from the same
    // state as the first.
    await nextBrowse(theirs, () => button(theirs, 'Затвори и изчисти филтрите').click());

    const { page } = admin;
    await page.goto(system.url);
    await button(page, 'Профил').click();
    await tile(page, 'Отворени сигнали', NEGATIVE_COMPANY).click({ timeout: STEP_TIMEOUT });
    await detail(page).waitFor({ timeout: STEP_TIMEOUT });
    await see(detail(page), 'Работим без почивен ден от три седмици.');
    await picture(page, 'journey-5-review');
    await button(detail(page), /Промени статуса/).click();
    await page.getByRole('menuitem', { name: 'в обработка' }).click({ timeout: STEP_TIMEOUT });
    // The pattern fixes the order of the two states and the form of the dates but not the day, so
    // the test does not depend on when it runs.
    await see(detail(page), /^История: Подаден \d\d\.\d\d\.\d{4} → В обработка \d\d\.\d\d\.\d{4}$/);
    await picture(page, 'journey-5-processing');

    // Taken up, it is public at once: the stranger's next look finds it.
    assert.equal((await lookForTheBakery()).payload.length, 1);
    await button(theirs, NEGATIVE_COMPANY).click({ timeout: STEP_TIMEOUT });
    const found = await nextBrowse(theirs, () => button(theirs, 'Приложи').click());
    assert.deepEqual(ids(found.answer.posts), [filedNegative._id]);
    await expectCards(theirs, [filedNegative._id], 'the signal taken up');
    await picture(theirs, 'journey-5-stranger-feed');

    // The company's name, corrected.
    const corrected = 'Пекарна „Ранна птица“ ЕООД';
    await button(detail(page), 'Редактирай името').click();
    const field = detail(page).getByLabel('Име на обекта');
    await field.fill(corrected);
    // The field has no save button: leaving it sends the new name. The wait is therefore set up
    // before blur, and its status shows that the server accepted the change.
    const renamed = page.waitForResponse(`**${ENDPOINTS.EDIT_COMPANY_NAME}`, { timeout: STEP_TIMEOUT });
    await field.blur();
    assert.equal((await renamed).status(), 200);
    // The stranger opens the card only after the rename was answered, so the signal page is
    // expected to show the corrected name from the start.
    await card(theirs, filedNegative._id).click();
    await see(detail(theirs), `Работодател: ${corrected}`);
    await picture(theirs, 'journey-5-stranger-renamed');
    await button(detail(theirs), 'Затвори сигнала').click();
    await button(detail(page), 'Затвори сигнала').click();

    // The newcomer's positive signal, deleted after the question.
    await tile(page, 'Отворени сигнали', POSITIVE_COMPANY).click({ timeout: STEP_TIMEOUT });
    await detail(page).waitFor({ timeout: STEP_TIMEOUT });
    await button(detail(page), 'Изтрий сигнала').click();
    await see(page, 'Искаш ли да изтриеш сигнала?');
    await picture(page, 'journey-5-delete-question');
    await button(page, 'Да').click();
    await see(page, 'Сигналът е изтрит.');
    await detail(page).waitFor({ state: 'detached', timeout: STEP_TIMEOUT });
    await picture(page, 'journey-5-deleted');
    // The server is asked first, so a signal that was only hidden on the administrator's screen
    // would be noticed here.
    assert.deepEqual(ids(await myPosts(newcomerRecord)), [filedNegative._id]);
    // The newcomer's own list follows the next time the profile shows.
    await button(newcomer.page, 'Профил').click();
    await tile(newcomer.page, 'Подадени сигнали', NEGATIVE_COMPANY).waitFor({ timeout: STEP_TIMEOUT });
    // Waits for the tile to disappear, since the list may still show its earlier content for a
    // moment after the profile opens.
    await tile(newcomer.page, 'Подадени сигнали', POSITIVE_COMPANY).waitFor({
      state: 'detached',
      timeout: STEP_TIMEOUT,
    });
    assert.deepEqual(admin.problems, []);
    assert.deepEqual(stranger.problems, []);
  });

  it('6. signing out leads to the welcome pages, and the signed-out tab bar to the sign-in invitation', async () => {
    const { page, problems } = newcomer;
    // The button is on the profile, where journey 5 left the newcomer's browser.
    await button(page, 'Излез').click();
    await see(page, 'Подай сигнал');
    assert.equal(await storedSignIn(page), null);
    await picture(page, 'journey-6-signed-out');
    await throughWelcome(page);
    // Both entries must lead to the same invitation. Closing it and waiting for the tab bar puts
    // the page back where the next entry can be pressed.
    for (const entry of ['Профил', 'Нов сигнал']) {
      await button(page, entry).click();
      await see(
        page,
        'Нарушени са правата ти като работник? Ощетен ли си като клиент? Имаш нужда от помощ? Подай сигнал!',
      );
      await picture(page, `journey-6-invitation-from-${entry === 'Профил' ? 'profile' : 'new-signal'}`);
      await button(page, 'Затвори').click();
      await seeTabBar(page);
    }
    // The old token no longer opens anything.
    const refused = await fetch(`${system.url}${ENDPOINTS.VIEW_PROFILE}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: newcomerRecord.token },
      body: JSON.stringify({ _id: newcomerRecord.userId }),
    });
    assert.equal(refused.status, 401);
    assert.deepEqual(problems, []);
  });

  it('7. failures: a wrong code, the storage down while sending, the server down while browsing', async () => {
    const person = await fresh();
    const { page, problems } = person;
    await page.goto(system.url);
    await throughWelcome(page);
    await button(page, 'Профил').click();

    // A wrong code is refused; the right one goes on.
    const wrong = (sent: string) => sent.replace(/\d/g, (digit) => String((Number(digit) + 1) % 10));
    await enterNumberAndCode(page, system, '888600604', { codeFor: wrong });
    await see(page, 'Невалиден код.');
    await picture(page, 'journey-7-wrong-code');
    await button(page, 'Добре').click();
    await gone(page, 'Невалиден код.');
    // No new code is requested: the one issued before the wrong attempt has to work still.
    await page.getByLabel('Код за вход', { exact: true }).fill(system.lastCode('+359888600604'));
    await button(page, 'Продължи').click();
    const record = await completeRegistration(page, 'Гергана', 'Илиева');

    // The storage goes down while a signal with a photograph is being sent.
    await openSignalForm(page);
    await button(page, 'Негативен').click();
    await button(page, 'Клиент').click();
    const category = categories.find((postType) => postType.employee === false);
    assert.ok(category);
    await page.getByRole('checkbox', { name: category.name }).click();
    await page.getByLabel('Въведи име на фирма', { exact: true }).fill('Магазин „Ъгъла“');
    await (await placeSuggestion(page, 'Пловдив', 'Пловдив, България')).click();
    const description = 'Касовата бележка не беше издадена.';
    await page.getByLabel('Описание', { exact: true }).fill(description);
    await addPhoto(page, 'receipt.jpg', await photo(800, 600, '#C0C0C0'));
    await page.getByLabel('Снимка 1', { exact: true }).waitFor({ timeout: STEP_TIMEOUT });
    await button(page, 'Запази').click();
    await see(page, 'Твоят сигнал');

    // Collects the filing requests from before the first attempt to the end of the second, so the
    // same list can prove that none went out at first and exactly one in total.
    const filings: Request[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith(ENDPOINTS.ADD_POST)) filings.push(request);
    });
    // Stopped only now, with the form complete and the summary on screen, so that the failure
    // falls on the sending itself.
    await system.stopStorage();
    await button(page, 'Изпрати').click();
    await see(page, 'Сигналът чака връзка');
    await see(page, /Хранилището за снимки не отговаря; нищо не е подадено/);
    await picture(page, 'journey-7-storage-down');
    await button(page, 'Добре').click();
    await see(page, 'Твоят сигнал');
    await see(page, description);
    // The photograph has to be stored before the signal is filed. With the storage down the filing
    // request must therefore not go out at all, or a signal could exist without its picture.
    assert.equal(filings.length, 0, 'nothing was sent');
    assert.deepEqual(await myPosts(record), []);
    // Read from the browser's own storage, where the unsent signal has to survive so that the
    // person need not type it again.
    const kept = await page.evaluate(() => window.localStorage.getItem('pendingSignal'));
    assert.ok(kept?.includes(description), 'the pending signal is kept');

    await system.startStorage();
    // Nothing is filled in or attached again: the same button sends what was kept from the failed
    // attempt.
    await button(page, 'Изпрати').click();
    await page.getByLabel('Сигналът е изпратен').waitFor({ timeout: STEP_TIMEOUT });
    await tile(page, 'Подадени сигнали', 'Магазин „Ъгъла“').waitFor({ timeout: STEP_TIMEOUT });
    await picture(page, 'journey-7-sent-after-storage-came-back');
    const posts = await myPosts(record);
    assert.equal(posts.length, 1, 'exactly one signal');
    // Taken over both attempts, this shows that the failed one was not sent a second time in the
    // background.
    assert.equal(filings.length, 1);
    assert.equal(posts[0]?.attachments.length, 1);
    assert.equal((await fetch(posts[0]?.attachments[0]?.url ?? '')).status, 200);

    // The server goes down while someone browses: the cards stay, and trying again later works.
    const visitor = await open(null);
    await visitor.page.goto(system.url);
    // Has to be read while the server is still up. The same list serves for the cards during the
    // stop and after the restart, so the signals must outlive the restart.
    const feed = await serverFeed(system, DEFAULT_FEED_FILTER);
    await expectCards(visitor.page, ids(feed).slice(0, FEED_PAGE_SIZE), 'the first page');
    await system.stopSystem();
    // Reaching the tenth card asks for the second page, as in journey 3, but now the request meets
    // a stopped server.
    await swipeTo(visitor.page, FEED_PAGE_SIZE - 1);
    await see(visitor.page, 'Няма връзка със сървъра.');
    await expectCards(visitor.page, ids(feed).slice(0, FEED_PAGE_SIZE), 'the cards stay');
    await picture(visitor.page, 'journey-7-server-down');
    await system.startSystem();
    const { sent } = await nextBrowse(visitor.page, () => button(visitor.page, 'Опитай отново').click());
    // Trying again repeats the request that failed, for page 2, and does not begin the feed anew.
    assert.equal((sent as FeedPageQuery).pageNumber, 2);
    await expectCards(visitor.page, ids(feed).slice(0, 2 * FEED_PAGE_SIZE), 'the second page arrived');
    await gone(visitor.page, 'Няма връзка със сървъра.');
    await picture(visitor.page, 'journey-7-server-back');
    assert.ok(await carousel(visitor.page).isVisible());

    // The first person's page may also report a 401, from the wrong code. It needs the connection
    // patterns as well, since it stayed open while the storage and then the server were down.
    assert.deepEqual(unexpected(problems, /Failed to load resource: .* 401/, ...REFUSED), []);
    assert.deepEqual(unexpected(visitor.problems, ...REFUSED), []);
  });
});
