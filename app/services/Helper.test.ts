/*
 * Checks the two input validators with tables of chosen texts, each with its reason, and with
 * generated texts. For e-mail, the regular expression below is the oracle: on random and
 * near-valid texts the scanner must give the same answer as the pattern. Very long texts go to the
 * scanner alone and are held to fixed answers, because the pattern backtracks. For phone numbers
 * there is no second implementation to compare with, so the generated texts check only that a
 * boolean comes back. The tests share no changing state and need no order.
 */
import fc from 'fast-check';
import { Helper } from './Helper';

// The app's e-mail pattern, as a backtracking regex: the reference the scanner must agree with.
const EMAIL_PATTERN = /^\w+([.-]?\w+)*@\w+([.-]?\w+)*(\.\w{2,3})+$/;

describe('Helper.isEmailValid', () => {
  it.each([
    { text: 'ivan.petrov@abv.bg', why: 'one "." inside the local part' },
    { text: 'ivan_petrov@abv.bg', why: 'one "_" inside the local part' },
    { text: 'ivan@mail.co.uk', why: 'a second-level country domain' },
    { text: 'Ivan.Petrov@ABV.BG', why: 'capital letters' },
    { text: 'i-v.a_n@sub-domain.example.com', why: '"-" and "." between runs on both sides' },
    { text: 'a@b.cd', why: 'the shortest form' },
    { text: 'a@b.abcd.bg', why: 'a long group before the last one' },
    { text: 'a@b-c.de', why: 'a "-" before the last group' },
  ] satisfies { text: string; why: string }[])('accepts $text ($why)', ({ text }) => {
    expect(Helper.isEmailValid(text)).toBe(true);
  });

  // Several rows differ from a valid text in one condition. "ivan@abv-bg" ends in a run of 2 and
  // fails only because its last separator is "-". The line break is refused by the pattern too,
  // since "$" without the m flag matches only at the very end.
  it.each([
    { text: 'ivan@abv.info', why: 'a last group of four letters' },
    { text: 'ivan+news@abv.bg', why: '"+" in the local part' },
    { text: '.ivan@abv.bg', why: 'a local part that begins with "."' },
    { text: 'ivan..petrov@abv.bg', why: 'two "." in a row' },
    { text: 'ivan.@abv.bg', why: 'a local part that ends with "."' },
    { text: 'ivan@abvbg', why: 'no "." after the "@"' },
    { text: 'ivan@abv.b', why: 'a last group of one letter' },
    { text: 'ivan@abv-bg', why: 'a "-" where the last "." should be' },
    { text: 'ivan@abv.bg-x', why: 'a "-" after the last "."' },
    { text: 'ivan@.abv.bg', why: 'a "." right after the "@"' },
    { text: 'ivan@abv.bg.', why: 'a trailing "."' },
    { text: 'ivan@@abv.bg', why: 'two "@"' },
    { text: 'iv@an@abv.bg', why: 'an "@" in the domain' },
    { text: '@abv.bg', why: 'an empty local part' },
    { text: 'ivan@', why: 'an empty domain' },
    { text: 'ivan petrov@abv.bg', why: 'a space' },
    { text: ' ivan@abv.bg', why: 'a leading space' },
    { text: 'иван@abv.bg', why: 'letters outside ASCII' },
    { text: 'ivan@abv.bg\n', why: 'a trailing line break' },
    { text: '', why: 'the empty text' },
  ] satisfies { text: string; why: string }[])('rejects $text ($why)', ({ text }) => {
    expect(Helper.isEmailValid(text)).toBe(false);
  });

  // The pattern is left out here: it can cut 40 letters into runs in 2^39 ways before it gives up.
  // The longer texts have over a million characters. No time is measured, so a scanner that
  // backtracked would show as a run that does not finish.
  it('answers false at once for long runs of word characters that end outside the language', () => {
    expect(Helper.isEmailValid(`${'a'.repeat(40)}!`)).toBe(false);
    expect(Helper.isEmailValid(`${'a'.repeat(1 << 20)}!`)).toBe(false);
    expect(Helper.isEmailValid(`${'a.'.repeat(1 << 19)}a@b.cd`)).toBe(true);
  });

  it('agrees with the pattern on short random texts', () => {
    // One or more characters for each branch of the scanner, and three that no valid text
    // contains. The limit of 14 keeps the pattern's backtracking small.
    const alphabet = fc.constantFrom('a', 'Z', '0', '_', '.', '-', '@', '+', '!', ' ');
    fc.assert(
      fc.property(fc.array(alphabet, { maxLength: 14 }), (chars) => {
        const text = chars.join('');
        expect(Helper.isEmailValid(text)).toBe(EMAIL_PATTERN.test(text));
      }),
      { numRuns: 5000 },
    );
  });

  it('agrees with the pattern on texts built near the language', () => {
    const run = fc.stringMatching(/^[a-z0-9_]{1,4}$/);
    const separated = fc.array(fc.tuple(fc.constantFrom('', '.', '-', '..', '+'), run), { maxLength: 3 });
    const near = fc
      .tuple(run, separated, fc.constantFrom('@', '', '@@'), run, separated)
      .map(([head, rest, at, domainHead, domainRest]) =>
        [head, ...rest.flat(), at, domainHead, ...domainRest.flat()].join(''),
      );
    fc.assert(
      fc.property(near, (text) => {
        expect(Helper.isEmailValid(text)).toBe(EMAIL_PATTERN.test(text));
      }),
      { numRuns: 5000 },
    );
  });
});

describe('Helper.isPhoneNumberValid', () => {
  it.each([
    { text: '+359888123456', valid: true, why: 'a Bulgarian mobile number' },
    { text: '+359 88 812 3456', valid: true, why: 'the same with spaces' },
    { text: '+359-88-812-3456', valid: true, why: 'the same with hyphens' },
    { text: '+35929876543', valid: true, why: 'a Sofia landline number' },
    { text: '+14155552671', valid: true, why: 'a number of another country' },
    { text: '0888123456', valid: false, why: 'the national form without calling code' },
    { text: '+3590000000000', valid: false, why: '"+359" and ten zeros' },
    { text: '+359888', valid: false, why: 'too short for the plan' },
    { text: '+359888123456789', valid: false, why: 'too long for the plan' },
    { text: '+359 88 812 abcd', valid: false, why: 'letters' },
    { text: '+359888123456x', valid: false, why: 'a letter after a valid number' },
    { text: 'call +359888123456', valid: false, why: 'words around a valid number' },
    { text: '+', valid: false, why: 'a lone "+"' },
    { text: '', valid: false, why: 'the empty text' },
  ] satisfies { text: string; valid: boolean; why: string }[])(
    '$text is $valid ($why)',
    ({ text, valid }) => {
      expect(Helper.isPhoneNumberValid(text)).toBe(valid);
    },
  );

  it.each([
    // Lengths the plan allows for Bulgaria, with digits that no assigned range uses: only the full
    // numbering-plan data (with the patterns of each number type) refuses them.
    { text: '+35988812345', why: 'a mobile prefix with a landline length' },
    { text: '+359 99 123 4567', why: 'an unassigned range' },
    { text: '+3594812345', why: 'an unassigned area code' },
  ] satisfies { text: string; why: string }[])('refuses $text by the digit patterns ($why)', ({ text }) => {
    expect(Helper.isPhoneNumberValid(text)).toBe(false);
  });

  it('never throws, whatever it is given', () => {
    fc.assert(
      fc.property(fc.string({ maxLength: 40 }), (text) => {
        // The leading "+" makes the random text look like an international number, so that more
        // than the missing-prefix case is tried.
        expect(typeof Helper.isPhoneNumberValid(`+${text}`)).toBe('boolean');
      }),
    );
    // The cast gets past the compiler; the type check at the start of the method answers before
    // the parser is called.
    expect(Helper.isPhoneNumberValid(undefined as unknown as string)).toBe(false);
  });
});
