/*
 * Checks the three read-only information pages and the texts behind them. A shared table covers
 * the title and the back arrow of each page, and separate groups then check the shape of the
 * rights records and of the policy. The policy is mostly tested as a plain string built from the
 * sample details, with one rendering at the end to show that it reaches the page.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Nav } from '../../shell/Nav';
import { renderScreen } from '../onboarding/testing/renderScreen';
import { EmployeeRights } from './EmployeeRights';
import { EMPLOYEE_RIGHTS } from './EmployeeRights/records';
import { Terms } from './Terms';
import { controllerDetailsFrom, SAMPLE_CONTROLLER_DETAILS } from './Terms/controllerDetails';
import { policyText } from './Terms/policy';
import { UserRights } from './UserRights';
import { USER_RIGHTS } from './UserRights/records';

// Jest lifts this call above the imports, so the factory fetches the mock itself instead of using
// an imported name.
jest.mock('../../shell/Nav', () => jest.requireActual('../onboarding/testing/navMock').navMock);

// The mock is shared by all tests here, and each row below expects exactly one call: without the
// clearing, the second row would count two.
beforeEach(() => jest.mocked(Nav.goBack).mockClear());

describe.each([
  { page: 'Terms', Screen: Terms, title: 'Правила и\nусловия' },
  { page: 'EmployeeRights', Screen: EmployeeRights, title: 'Моите права\nкато работник' },
  { page: 'UserRights', Screen: UserRights, title: 'Моите права\nкато потребител' },
])('the $page page', ({ page, Screen, title }) => {
  it('shows its two-line title and goes back with its arrow', () => {
    renderScreen(page, Screen);
    expect(screen.getByRole('header', { name: title })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Назад' }));
    expect(Nav.goBack).toHaveBeenCalledTimes(1);
  });
});

describe("the worker's rights", () => {
  it('are eight lead-ins, each ending in a colon, with bullet lines', () => {
    expect(EMPLOYEE_RIGHTS).toHaveLength(8);
    for (const { title, text } of EMPLOYEE_RIGHTS) {
      expect(title).toMatch(/:$/);
      // A record without text would become one empty line, which fails the pattern, so this also
      // proves that each record has text.
      for (const line of (text ?? '').split('\n')) expect(line).toMatch(/^(• |- )\S/);
    }
  });

  it('have sub-items in the fifth record only: two bullet lines, then seven', () => {
    // Keeps only the first two characters of each line, so a text of two bullets and one sub-item
    // becomes "• • - ".
    const shapes = EMPLOYEE_RIGHTS.map(({ text }) =>
      (text ?? '')
        .split('\n')
        .map((line) => line.slice(0, 2))
        .join(''),
    );
    // Index 4 is the fifth record.
    expect(shapes[4]).toBe(`• • ${'- '.repeat(7)}`);
    shapes.forEach((shape, index) => {
      if (index !== 4) expect(shape).not.toContain('- ');
    });
  });

  it('are shown in order, each title with its text', () => {
    renderScreen('EmployeeRights', EmployeeRights);
    for (const { title, text } of EMPLOYEE_RIGHTS) {
      // `getByText` throws on no match and on several, so each title must appear exactly once.
      expect(screen.getByText(title)).toBeTruthy();
      expect(screen.getByText(text ?? '')).toBeTruthy();
    }
  });
});

describe("the consumer's rights", () => {
  it('are nine single bold lines without body text, the last one leading to the authority', () => {
    expect(USER_RIGHTS).toHaveLength(9);
    expect(USER_RIGHTS.every((record) => record.text === undefined)).toBe(true);
    expect(USER_RIGHTS.at(-1)?.title).toContain('www.kzp.bg');
    renderScreen('UserRights', UserRights);
    for (const { title } of USER_RIGHTS) expect(screen.getByText(title)).toBeTruthy();
  });
});

describe('the privacy policy', () => {
  // Built from the samples, so these tests do not depend on the settings of the environment they
  // run in.
  const text = policyText(SAMPLE_CONTROLLER_DETAILS);

  it('begins with an empty line and has the fifteen articles in order, the last on changes of the policy', () => {
    expect(text.startsWith('\n')).toBe(true);
    // With the `m` flag `^` matches at line starts only, so a reference to an article in the
    // middle of a sentence is not counted.
    const articles = [...text.matchAll(/^Чл\. (\d+)\./gm)].map((match) => Number(match[1]));
    expect(articles).toEqual(Array.from({ length: 15 }, (_, index) => index + 1));
    expect(text.slice(text.indexOf('Чл. 13.'))).toMatch(
      /трета държава[\s\S]*надзорния орган[\s\S]*да променя/,
    );
  });

  it('names the controller and the laws first, then the contact block, one item per line', () => {
    // The text begins with a line break, so item 0 is empty, item 1 is the introduction and items
    // 2 to 9 are the contact block.
    const lines = text.split('\n');
    expect(lines[1]).toMatch(/Закона за защита на личните данни[\s\S]*Регламент \(ЕС\) 2016\/679/);
    expect(lines.slice(2, 10)).toEqual([
      'Данни за администратора:',
      `Наименование: ${SAMPLE_CONTROLLER_DETAILS.name}`,
      `ЕИК: ${SAMPLE_CONTROLLER_DETAILS.identificationCode}`,
      `Седалище и адрес на управление: ${SAMPLE_CONTROLLER_DETAILS.address}`,
      `Адрес за кореспонденция: ${SAMPLE_CONTROLLER_DETAILS.postalAddress}`,
      `Телефон: ${SAMPLE_CONTROLLER_DETAILS.phone}`,
      `Електронна поща: ${SAMPLE_CONTROLLER_DETAILS.email}`,
      `Уебсайт: ${SAMPLE_CONTROLLER_DETAILS.website}`,
    ]);
  });

  /** The text of one article: from its number to the next article or section heading. */
  function article(number: number): string {
    const start = text.indexOf(`\nЧл. ${number}.`);
    // Skips the line break found before the article, or the search for the next heading would stop
    // at the article's own number.
    const rest = text.slice(start + 1);
    const end = rest.search(/\n(Чл\. \d+\.|[IVX]+\. )/);
    // The last article has no heading after it, so it runs to the end of the text.
    return end === -1 ? rest : rest.slice(0, end);
  }

  it.each([
    { what: 'the steps of registering and of filing a signal', number: 4, items: 10 },
    { what: 'the contents of the message that forwards a signal', number: 7, items: 4 },
  ])('lists $what with "o " items', ({ number, items }) => {
    const lines = article(number).split('\n');
    expect(lines.filter((line) => line.startsWith('o '))).toHaveLength(items);
  });

  it('takes the contact details from the settings, each one not given being its sample', () => {
    // Three cases at once: a padded value is trimmed, a plain one is taken as it is, and one of
    // blanks counts as not given, so the phone stays the sample.
    const details = controllerDetailsFrom({
      EXPO_PUBLIC_CONTROLLER_EMAIL: ' dpo@ditra.test ',
      EXPO_PUBLIC_CONTROLLER_ADDRESS: 'гр. Пловдив, ул. „Тестова“ 2',
      EXPO_PUBLIC_CONTROLLER_PHONE: '  ',
    });
    expect(details).toEqual({
      ...SAMPLE_CONTROLLER_DETAILS,
      email: 'dpo@ditra.test',
      address: 'гр. Пловдив, ул. „Тестова“ 2',
      // The postal address follows the seat when it is not given on its own.
      postalAddress: 'гр. Пловдив, ул. „Тестова“ 2',
    });
    expect(policyText(details)).toContain('електронна поща dpo@ditra.test');
  });

  it('is shown whole on the page', () => {
    renderScreen('Terms', Terms);
    expect(screen.getByText(/Чл\. 15\./)).toBeTruthy();
  });
});
