import { SIGN_IN_CODE_WORDS } from '@zirel/contract';

/**
 * The forms of the adjective that spells the code's length, made from the contract's one text in
 * the short definite form ("четирицифрения"): the bare one ("четирицифрен") and the full definite
 * one that opens a sentence ("Четирицифреният").
 */
export function codeLengthWords(words: string): { bare: string; definiteCapitalised: string } {
  const bare = words.replace(/ия$/, '');
  const definite = `${bare}ият`;
  return { bare, definiteCapitalised: definite.charAt(0).toUpperCase() + definite.slice(1) };
}

const { bare, definiteCapitalised } = codeLengthWords(SIGN_IN_CODE_WORDS);

/** The texts that spell the sign-in code's length; a change of the length changes them too. */
export const SIGN_IN_CODE_TEXTS = {
  /** the title of the code screen */
  TITLE: `Въведи своя ${bare} код, изпратен на`,
  /** what a screen reader says of the code field */
  HINT: `${definiteCapitalised} код от SMS съобщението`,
} as const;
