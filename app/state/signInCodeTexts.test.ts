/*
 * Checks that a Bulgarian word for the code length yields the two adjective forms the sign-in
 * texts need, and that the title and hint are built from them.
 */
import { SIGN_IN_CODE_WORDS } from '@zirel/contract';
import { SIGN_IN_CODE_TEXTS, codeLengthWords } from './signInCodeTexts';

describe('the words that spell the sign-in code length', () => {
  it.each([
    { words: 'четирицифрения', bare: 'четирицифрен', definiteCapitalised: 'Четирицифреният' },
    { words: 'шестцифрения', bare: 'шестцифрен', definiteCapitalised: 'Шестцифреният' },
  ])('"$words" gives "$bare" and "$definiteCapitalised"', ({ words, ...forms }) => {
    // `words` is taken out of the row first, so `forms` holds just the two expected results.
    expect(codeLengthWords(words)).toEqual(forms);
  });

  it('go into the code screen title and the code field hint', () => {
    // Starting from the contract's own word keeps this case valid when the code length changes
    // there.
    const { bare, definiteCapitalised } = codeLengthWords(SIGN_IN_CODE_WORDS);
    expect(SIGN_IN_CODE_TEXTS).toEqual({
      TITLE: `Въведи своя ${bare} код, изпратен на`,
      HINT: `${definiteCapitalised} код от SMS съобщението`,
    });
  });
});
