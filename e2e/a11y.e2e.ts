/**
 * Accessibility of every screen of the web app, against the whole system with its demo data, in a
 * phone-sized headless Chromium: axe finds no serious or critical fault on any screen, every control
 * a person can press or type into is reached with the Tab key, nothing hidden (a covered screen, a tab
 * not shown) takes the keyboard's focus, and a text field shows its focus in the app's own way instead
 * of the browser's black box, and no control is smaller than 44×44 for a finger. The figures of
 * every screen go to artifacts/e2e/a11y.json.
 */
import assert from 'node:assert/strict';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import {
  DEFAULT_FEED_FILTER,
  ENDPOINTS,
  type FeedPage,
  type PostType,
  type SignInRecord,
} from '@zirel/contract';
import { ARTIFACTS, startHarness, type Harness } from './harness';
import {
  STEP_TIMEOUT,
  addPhoto,
  api,
  button,
  completeRegistration,
  enterNumberAndCode,
  gone,
  openOnStillSplash,
  openedAs,
  photo,
  placeSuggestion,
  see,
  seeTabBar,
  signUp,
  throughWelcome,
  type Person,
} from './steps';

const ADMIN_PHONE = '+359887700700';

/** Impacts that fail a screen. */
const FAILING = new Set(['serious', 'critical']);

/**
 * Text fields (by their label) whose focus style belongs to a part of the app that has not taken up
 * the shared one yet (`withoutBrowserOutline` in app/components/inputs/fieldFocus.ts). None now:
 * every field is checked.
 */
const FIELDS_STILL_WITH_THE_BROWSER_RING = new Set<string>();

/**
 * Findings still open, by screen and axe rule, with what is wrong and where; each is reported to the
 * owner of its file. None now: a serious or critical finding fails its screen.
 */
const STILL_OPEN: Record<string, Record<string, string>> = {};

/** The least width and height, in CSS pixels (points on a phone), of what a finger presses. */
const TOUCH_TARGET = 44;

type Figures = {
  /** controls drawn smaller than a finger, as "label W×H" */
  smallTargets?: string[];
  /** findings by impact */
  violations: Record<string, number>;
  /** findings by axe's rule, as "impact rule" */
  rules: Record<string, number>;
  failing: string[];
  controls: number;
};

let system: Harness;
const opened: Person[] = [];
const figures: Record<string, Figures> = {};

before(async () => {
  system = await startHarness({ seedDemo: true, env: { ADMIN_PHONES: ADMIN_PHONE } });
});

after(async () => {
  writeFileSync(join(ARTIFACTS, 'a11y.json'), `${JSON.stringify(figures, null, 2)}\n`);
  const rows = Object.entries(figures).map(
    ([screen, { violations, controls }]) =>
      `${screen.padEnd(28)} ${Object.entries(violations)
        .map(([impact, count]) => `${impact} ${count}`)
        .join(', ')
        .padEnd(40)} controls ${controls}`,
  );
  console.log(`axe per screen (findings by impact, controls reached by Tab):\n${rows.join('\n')}`);
  for (const person of opened) await person.context.close().catch(() => undefined);
  await system?.stop();
});

/** A suggestion of a text field's list, a list item's button. */
function suggestion(page: Page, name: string) {
  return page.getByRole('listitem').getByRole('button', { name, exact: true });
}

/** A picture of the page as it stands, among the run's artifacts. */
async function shoot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: join(ARTIFACTS, `a11y-${name}.png`) });
}

/** A browser profile that has seen the welcome pages, signed in with the record or signed out. */
async function open(record: SignInRecord | null): Promise<Person> {
  const person = await openedAs(system, record);
  opened.push(person);
  return person;
}

/** What axe finds on the page as it stands, counted by impact; the failing ones described. */
async function axe(page: Page, screen: string): Promise<Omit<Figures, 'controls'>> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  const counts: Record<string, number> = {};
  const rules: Record<string, number> = {};
  const failing: string[] = [];
  for (const violation of violations) {
    const impact = violation.impact ?? 'unknown';
    counts[impact] = (counts[impact] ?? 0) + violation.nodes.length;
    const rule = `${impact} ${violation.id}`;
    rules[rule] = (rules[rule] ?? 0) + violation.nodes.length;
    if (FAILING.has(impact) && STILL_OPEN[screen]?.[violation.id] === undefined) {
      for (const node of violation.nodes) {
        failing.push(`${impact} ${violation.id}: ${node.target.join(' ')} ${node.failureSummary ?? ''}`);
      }
    }
  }
  return { violations: counts, rules, failing };
}

/**
 * Every control shown (by its role, or by the pointer a mouse gets over it) is marked; then the Tab
 * key walks the page from its start, and each control the focus lands in is noted. Gives the
 * controls never reached, and the focus stops that were not inside any control shown.
 */
async function keyboardWalk(page: Page): Promise<{ controls: string[]; missed: string[]; strays: string[] }> {
  // Something a person stops at with the keyboard: a control by its role, anything else that takes
  // the focus (a region that scrolls), and anything a mouse is offered to press. (No named functions
  // inside: the page does not know the helpers the test runner's compiler adds.)
  const controls = await page.evaluate(() => {
    const roles =
      'button, a[href], input, textarea, select, [role="button"], [role="link"], [role="checkbox"], [role="menuitem"], [role="tab"], [role="radio"], [role="switch"], [tabindex="0"]';
    for (const element of Array.from(document.querySelectorAll('[data-reach], [data-reach-hidden]'))) {
      element.removeAttribute('data-reach');
      element.removeAttribute('data-reach-hidden');
    }
    const names: string[] = [];
    // An open modal dialog keeps the focus within it (the page beneath is not reached, rightly).
    const modals = Array.from(document.querySelectorAll('[aria-modal="true"]')).filter(
      (modal) => modal.parentElement?.closest('[aria-modal="true"]') === null,
    );
    const scope = modals.at(-1) ?? document.body;
    // In the page's order, so that a control is met before what lies inside it.
    for (const element of Array.from(scope.querySelectorAll('*'))) {
      const parent = element.parentElement;
      const box = element.getBoundingClientRect();
      const control =
        element.matches(roles) ||
        // anything a mouse is offered to press, at the top of what shows the pointer, unless it is
        // only the drawing of a control laid over it whole (a switch's track around its input)
        (getComputedStyle(element).cursor === 'pointer' &&
          (parent === null || getComputedStyle(parent).cursor !== 'pointer') &&
          !Array.from(element.querySelectorAll(roles)).some((inner) => {
            const drawn = inner.getBoundingClientRect();
            return (
              Math.abs(drawn.left - box.left) <= 1 &&
              Math.abs(drawn.top - box.top) <= 1 &&
              Math.abs(drawn.width - box.width) <= 1 &&
              Math.abs(drawn.height - box.height) <= 1
            );
          }));
      if (!control) continue;
      if (
        element.closest('[inert], [aria-hidden="true"], [aria-disabled="true"]') !== null ||
        element.matches(':disabled') ||
        getComputedStyle(element).visibility === 'hidden' ||
        box.width === 0 ||
        box.height === 0
      ) {
        element.setAttribute('data-reach-hidden', '');
        continue;
      }
      element.setAttribute('data-reach', String(names.length));
      names.push(
        element.getAttribute('aria-label') ??
          element.getAttribute('placeholder') ??
          ((element as HTMLElement).innerText || element.tagName).slice(0, 40),
      );
    }
    return names;
  });

  await page.evaluate(() => {
    (document.activeElement as HTMLElement | null)?.blur();
    window.scrollTo(0, 0);
  });
  const reached = new Set<number>();
  const strays = new Set<string>();
  for (let step = 0; step < controls.length * 2 + 8 && reached.size < controls.length; step += 1) {
    await page.keyboard.press('Tab');
    const at = await page.evaluate(() => {
      const active = document.activeElement;
      if (active === null || active === document.body) return { index: -1, stray: '' };
      const control = active.closest('[data-reach]');
      if (control !== null) return { index: Number(control.getAttribute('data-reach')), stray: '' };
      // A region that scrolls takes the focus in Chromium by itself, for the arrow keys.
      const style = getComputedStyle(active);
      const scrolls =
        (/auto|scroll/.test(style.overflowY) && active.scrollHeight > active.clientHeight) ||
        (/auto|scroll/.test(style.overflowX) && active.scrollWidth > active.clientWidth);
      if (scrolls) return { index: -1, stray: '' };
      // A control drawn since the walk began (the feed's carousel draws the cards the focus comes
      // to) is a control shown, not a stray; one that was there but hidden is a stray.
      const box = active.getBoundingClientRect();
      const drawnSince =
        active.matches(
          'button, a[href], input, textarea, select, [role="button"], [role="link"], [tabindex="0"]',
        ) &&
        !active.hasAttribute('data-reach-hidden') &&
        active.closest('[inert], [aria-hidden="true"]') === null &&
        box.width > 0 &&
        box.height > 0;
      if (drawnSince) return { index: -1, stray: '' };
      return {
        index: -1,
        stray: `${active.tagName} ${active.getAttribute('aria-label') ?? (active as HTMLElement).innerText.slice(0, 30)}`,
      };
    });
    if (at.index >= 0) reached.add(at.index);
    else if (at.stray !== '') strays.add(at.stray);
  }
  return {
    controls,
    missed: controls.filter((_, index) => !reached.has(index)),
    strays: [...strays],
  };
}

/**
 * Each text field of the page: the browser's focus ring is off, and the field's look changes with
 * the focus (its underline or border), so that the focus is seen all the same.
 */
async function focusStyles(page: Page): Promise<string[]> {
  const faults: string[] = [];
  // Within an open modal dialog only: the fields beneath it cannot take the focus.
  const modal = page.locator('[aria-modal="true"]:not([aria-modal="true"] *)').last();
  const scope = (await modal.count()) > 0 ? modal : page.locator('body');
  const fields = scope.locator('input:not([type="file"]):not([inert] *), textarea:not([inert] *)');
  for (let index = 0; index < (await fields.count()); index += 1) {
    const field = fields.nth(index);
    if (!(await field.isVisible())) continue;
    const label = (await field.getAttribute('aria-label')) ?? (await field.getAttribute('placeholder')) ?? '';
    if (FIELDS_STILL_WITH_THE_BROWSER_RING.has(label)) continue;
    // The field's surroundings, where an underline or a border is drawn.
    const frame = field.locator('xpath=..');
    const box = await frame.boundingBox();
    if (box === null) continue;
    const clip = {
      x: Math.max(0, box.x - 4),
      y: Math.max(0, box.y - 4),
      width: box.width + 8,
      height: box.height + 8,
    };
    await field.evaluate((node) => (node as HTMLElement).blur());
    const resting = await page.screenshot({ clip, animations: 'disabled' });
    await field.focus();
    await page.waitForTimeout(50);
    const outline = await field.evaluate((node) => getComputedStyle(node).outlineStyle);
    const focused = await page.screenshot({ clip, animations: 'disabled' });
    await field.evaluate((node) => (node as HTMLElement).blur());
    if (outline !== 'none') faults.push(`"${label}" draws the browser's focus ring (${outline})`);
    if (resting.equals(focused)) faults.push(`"${label}" looks the same with and without the focus`);
  }
  return faults;
}

/**
 * Audits with axe a still copy of what the page shows: for a screen that shows only while the page's
 * clock stands still (axe itself needs the page's timers), the same markup and styles, without scripts.
 */
async function auditStill(page: Page, screen: string): Promise<void> {
  const markup = (await page.content()).replace(/<script\b[^>]*>[\s\S]*?<\/script>/gi, '');
  // A browser profile of its own: the clock stands still in the page's whole profile.
  const context = await system.browser.newContext({ viewport: page.viewportSize() ?? undefined });
  try {
    const copy = await context.newPage();
    await copy.setContent(markup, { waitUntil: 'load' });
    const { violations, rules, failing } = await axe(copy, screen);
    figures[screen] = { violations, rules, failing, controls: 0 };
    assert.deepEqual(failing, [], `${screen}: serious or critical findings`);
  } finally {
    await context.close();
  }
}

/**
 * The controls shown on the page whose box is under 44×44, as "label W×H". A control counts when
 * a person can press it (a button, a link, a checkbox, a tab, a switch, a radio) and it is shown:
 * drawn, not hidden from everyone, and not under the screen's cover (what the topmost element at
 * its middle belongs to). The box measured is the pressable element's own, which is its hit area.
 */
async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate((least) => {
    const selector = [
      'button',
      'a[href]',
      'input[type="checkbox"]',
      'input[type="radio"]',
      '[role="button"]',
      '[role="link"]',
      '[role="checkbox"]',
      '[role="radio"]',
      '[role="switch"]',
      '[role="tab"]',
      '[role="menuitem"]',
    ].join(',');
    const found: string[] = [];
    for (const element of Array.from(document.querySelectorAll<HTMLElement>(selector))) {
      if (element.closest('[aria-hidden="true"], [inert]')) continue;
      if (!element.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) continue;
      const box = element.getBoundingClientRect();
      if (box.width === 0 && box.height === 0) continue;
      // off the screen (a carousel's other cards, a list below the fold) is measured all the same;
      // under a cover (another screen on top) it is not shown
      const x = Math.min(Math.max(box.left + box.width / 2, 0), window.innerWidth - 1);
      const y = Math.min(Math.max(box.top + box.height / 2, 0), window.innerHeight - 1);
      const onScreen =
        box.bottom > 0 && box.top < window.innerHeight && box.right > 0 && box.left < window.innerWidth;
      if (onScreen) {
        const top = document.elementFromPoint(x, y);
        if (top !== null && !element.contains(top) && !top.contains(element)) continue;
      }
      // rounded as the screen draws it, so a 43.99 box is not a fault
      const width = Math.round(box.width);
      const height = Math.round(box.height);
      if (width >= least && height >= least) continue;
      const label =
        element.getAttribute('aria-label') ??
        (element.textContent ?? '').trim().slice(0, 40) ??
        element.tagName;
      found.push(`${label || element.tagName} ${width}×${height}`);
    }
    return found;
  }, TOUCH_TARGET);
}

/**
 * Audits the screen as it stands: axe, the keyboard (unless `keyboard` is off), the fields' focus,
 * every control's size; records its figures.
 */
async function audit(page: Page, screen: string, options: { keyboard?: boolean } = {}): Promise<void> {
  await page.waitForLoadState('networkidle', { timeout: 5_000 }).catch(() => undefined);
  await page.waitForTimeout(300);
  const { violations, rules, failing } = await axe(page, screen);
  const walk = options.keyboard === false ? undefined : await keyboardWalk(page);
  const fields = await focusStyles(page);
  const small = await smallTargets(page);
  figures[screen] = { violations, rules, failing, controls: walk?.controls.length ?? 0, smallTargets: small };
  assert.deepEqual(failing, [], `${screen}: serious or critical findings`);
  assert.deepEqual(small, [], `${screen}: controls smaller than ${TOUCH_TARGET}×${TOUCH_TARGET}`);
  if (walk !== undefined) {
    assert.deepEqual(walk.missed, [], `${screen}: controls the Tab key never reaches`);
    assert.deepEqual(walk.strays, [], `${screen}: focus stops outside the controls shown`);
  }
  assert.deepEqual(fields, [], `${screen}: focus of the text fields`);
}

describe('every screen, with axe and the keyboard', { timeout: 600_000 }, () => {
  let person: Person;

  it('the start and the welcome pages', { timeout: 120_000 }, async () => {
    // A browser that never opened the app.
    person = await system.newPage();
    opened.push(person);
    const { page } = person;
    await openOnStillSplash(page, system.url);
    await auditStill(page, 'Splash');
    await page.clock.resume();
    await throughWelcome(page, (index) => audit(page, `Welcome ${index + 1}`));
  });

  it(
    'the sign-in: invitation, number, code, a refused code, names and rules',
    { timeout: 120_000 },
    async () => {
      const { page } = person;
      await button(page, 'Профил').click();
      await button(page, 'Въведи телефонен номер').waitFor({ timeout: STEP_TIMEOUT });
      await audit(page, 'LoginStart');
      const wrong = (sent: string) => sent.replace(/\d/g, (digit) => String((Number(digit) + 1) % 10));
      await enterNumberAndCode(page, system, '888700701', {
        codeFor: wrong,
        shoot: async (step) => {
          if (step === 'code') return audit(page, 'LoginCode');
          await audit(page, 'LoginPhoneNumber');
          await button(page, /^Избор на държава/).click();
          await button(page, 'Затвори избора на държава').waitFor({ timeout: STEP_TIMEOUT });
          // Some two hundred countries: the walk through them all is left to the chooser's own tests.
          await audit(page, 'country chooser', { keyboard: false });
          await shoot(page, 'country-chooser');
          await button(page, 'Затвори избора на държава').click();
        },
      });
      await see(page, 'Невалиден код.');
      await audit(page, 'message box');
      await shoot(page, 'message-box');
      await button(page, 'Добре').click();
      await gone(page, 'Невалиден код.');
      await page.getByLabel('Код за вход', { exact: true }).fill(system.lastCode('+359888700701'));
      await button(page, 'Продължи').click();
      await completeRegistration(page, 'Васил', 'Тодоров', {
        shoot: (step) => audit(page, step === 'profile' ? 'LoginProfile' : 'LoginTerms'),
      });
    },
  );

  it('the feed, its search and its filters', { timeout: 120_000 }, async () => {
    const { page } = person;
    await seeTabBar(page);
    await audit(page, 'Home');
    await button(page, 'Търсене').click();
    await page.getByLabel('Търсене в сигналите', { exact: true }).fill('касата');
    await audit(page, 'Home, searching');
    await button(page, 'Затвори търсенето').click();
    await button(page, 'Филтри').click();
    await see(page, 'Сортирай по');
    await audit(page, 'FilterFeed');
    // The company field's suggestions, on the filter's purple.
    const employer = page.getByLabel('Работодател', { exact: true });
    await employer.fill('Супер');
    await suggestion(page, 'Супермаркет „Свежест“').waitFor({ timeout: STEP_TIMEOUT });
    await shoot(page, 'filter-company-suggestions');
    await audit(page, 'FilterFeed, company suggestions');
    // An emptied field lists nothing, though the last search's answer is still in the store.
    await employer.fill('');
    await suggestion(page, 'Супермаркет „Свежест“').waitFor({ state: 'detached', timeout: STEP_TIMEOUT });
    await button(page, 'Затвори и изчисти филтрите').click();
    await gone(page, 'Сортирай по');
  });

  it("a signal's page, its sharing and its picture", { timeout: 120_000 }, async () => {
    const { page } = person;
    const [first] = (await api<FeedPage>(system, ENDPOINTS.BROWSE_FEED, DEFAULT_FEED_FILTER)).posts;
    assert.ok(first);
    await page.getByTestId(`feed-card-${first._id}`).click();
    const detail = page.getByTestId('signal-info');
    await detail.waitFor({ timeout: STEP_TIMEOUT });
    await see(detail, first.text);
    await audit(page, 'SignalInfo');
    await button(detail, 'сподели').click();
    await see(page, 'Zirel by Ditra');
    await audit(page, 'Share');
    await button(page, 'Отказ').click();
    await button(detail, /^Снимка 1 от/).click();
    await button(page, 'Затвори снимката').waitFor({ timeout: STEP_TIMEOUT });
    await audit(page, 'ImageView');
    await button(page, 'Затвори снимката').click();
    await button(detail, 'Затвори сигнала').click();
    await detail.waitFor({ state: 'detached', timeout: STEP_TIMEOUT });
  });

  it(
    'filing a signal: the intro, the form, the editor, the summary and the confirmation',
    { timeout: 120_000 },
    async () => {
      const { page } = person;
      await button(page, 'Нов сигнал').click();
      await see(page, 'За нередност');
      await audit(page, 'SignalPass');
      await button(page, 'Продължи').click();
      await see(page, 'Тип сигнал');
      await button(page, 'Негативен').click();
      await button(page, 'Работник').click();
      const { postTypes } = await api<{ postTypes: PostType[] }>(system, ENDPOINTS.POST_TYPES, {});
      const category = postTypes.find((postType) => postType.employee === true);
      assert.ok(category);
      // The space bar ticks a checkbox, as on any page.
      const box = page.getByRole('checkbox', { name: category.name });
      await box.focus();
      await page.keyboard.press(' ');
      await box.and(page.locator('[aria-checked="true"]')).waitFor({ timeout: STEP_TIMEOUT });
      const company = page.getByLabel('Въведи име на фирма', { exact: true });
      await company.fill('Супер');
      await suggestion(page, 'Супермаркет „Свежест“').waitFor({ timeout: STEP_TIMEOUT });
      await shoot(page, 'signal-company-suggestions');
      await audit(page, 'SignalType, company suggestions');
      await company.fill('Фабрика „Roza“');
      const vitosha = 'бул. „Витоша“, София, България';
      await placeSuggestion(page, 'Витоша', vitosha);
      await shoot(page, 'signal-place-suggestions');
      // The place list closes whenever the focus leaves for anything outside it, and the walk starts
      // by leaving the field: the keyboard's way to a suggestion is taken by hand just below.
      await audit(page, 'SignalType, place suggestions', { keyboard: false });
      await page.getByLabel('Локация', { exact: true }).fill('');
      const row = await placeSuggestion(page, 'Витоша', vitosha);
      // From the field the Tab key goes to the first suggestion, and Enter picks it.
      await page.keyboard.press('Tab');
      assert.equal(
        await page.evaluate(() => (document.activeElement as HTMLElement | null)?.innerText),
        vitosha,
      );
      await page.keyboard.press('Enter');
      await row.waitFor({ state: 'detached', timeout: STEP_TIMEOUT });
      // the field takes the picked address once its details have come
      await page.waitForFunction(
        (address) =>
          document.querySelector<HTMLInputElement>('input[aria-label="Локация"]')?.value === address,
        vitosha,
        { timeout: STEP_TIMEOUT },
      );
      await page.getByLabel('Описание', { exact: true }).fill('Нямаме почивка по време на смяната.');
      await addPhoto(page, 'shift.jpg', await photo(640, 480, '#4682B4'));
      await page.getByLabel('Снимка 1', { exact: true }).waitFor({ timeout: STEP_TIMEOUT });
      await audit(page, 'SignalType');
      await shoot(page, 'signal-type');
      await button(page, 'Увеличи полето').click();
      await button(page, 'Смали полето').waitFor({ timeout: STEP_TIMEOUT });
      await audit(page, 'ExpandableInput');
      await button(page, 'Смали полето').click();
      await button(page, 'Запази').click();
      await see(page, 'Твоят сигнал');
      await audit(page, 'SignalSummary');
      // The confirmation shows for a moment only: the page's clock (installed at the start) stands
      // still while it is audited.
      await button(page, 'Изпрати').click();
      await page.getByLabel('Сигналът е изпратен').waitFor({ timeout: STEP_TIMEOUT });
      await page.clock.pauseAt(await page.evaluate(() => Date.now() + 10));
      await auditStill(page, 'Success');
      await page.clock.resume();
      await button(page, 'Излез').waitFor({ timeout: STEP_TIMEOUT });
    },
  );

  it('the profile and its information pages', { timeout: 120_000 }, async () => {
    const { page } = person;
    await see(page, 'Подадени сигнали');
    await audit(page, 'ProfileUser');
    for (const [link, screen] of [
      ['Моите права като работник', 'EmployeeRights'],
      ['Моите права като потребител', 'UserRights'],
      ['Правила и условия', 'Terms'],
    ] as const) {
      await page.getByRole('link', { name: link, exact: true }).click();
      await button(page, 'Назад').last().waitFor({ timeout: STEP_TIMEOUT });
      await audit(page, screen);
      await button(page, 'Назад').last().click();
      await button(page, 'Излез').waitFor({ timeout: STEP_TIMEOUT });
    }
    await button(page, 'Изтрий профила').click();
    await page.getByRole('alertdialog').waitFor({ timeout: STEP_TIMEOUT });
    await audit(page, 'confirmation box');
    await shoot(page, 'confirmation-box');
    await button(page, 'Отказ').click();
  });

  it("an administrator's profile, review controls and questions", { timeout: 120_000 }, async () => {
    const admin = await open(await signUp(system, ADMIN_PHONE, 'Ина', 'Админова'));
    const { page } = admin;
    await page.goto(system.url);
    await seeTabBar(page);
    await button(page, 'Профил').click();
    await see(page, 'Отворени сигнали');
    await audit(page, 'ProfileUser, administrator');
    await page
      .getByLabel('Отворени сигнали', { exact: true })
      .getByRole('button', { name: /Roza/ })
      .click({ timeout: STEP_TIMEOUT });
    const detail = page.getByTestId('signal-info');
    await detail.waitFor({ timeout: STEP_TIMEOUT });
    await see(detail, 'Нямаме почивка по време на смяната.');
    await audit(page, 'SignalInfo, administrator');
    await button(detail, /Промени статуса/).click();
    await page.getByRole('menuitem', { name: 'в обработка' }).waitFor({ timeout: STEP_TIMEOUT });
    await audit(page, 'state list');
    await button(page, 'Отмени').click();
    await button(detail, 'Изтрий сигнала').click();
    await see(page, 'Искаш ли да изтриеш сигнала?');
    await audit(page, 'question box');
    await button(page, 'Не').click();
  });

  it('a signed-out visitor on the feed', { timeout: 120_000 }, async () => {
    const visitor = await open(null);
    await visitor.page.goto(system.url);
    await seeTabBar(visitor.page);
    await audit(visitor.page, 'Home, signed out');
  });
});
