import { parsePhoneNumberFromString } from 'libphonenumber-js/core';
// The full numbering plan, with the digit patterns of each number type: the one set of phone data
// the app carries, through the library's entry that bundles none of its own. (The country chooser
// needs only the calling codes, and keeps a table of them that its test holds to this plan.)
import numberingPlan from 'libphonenumber-js/max/metadata';

const CODE_0 = 48;
const CODE_9 = 57;
const CODE_UPPER_A = 65;
const CODE_UPPER_Z = 90;
const CODE_LOWER_A = 97;
const CODE_LOWER_Z = 122;
const CODE_UNDERSCORE = 95;
const CODE_DOT = 46;
const CODE_HYPHEN = 45;
const CODE_AT = 64;

/** A word character: an ASCII letter, an ASCII digit or "_". */
function isWordChar(code: number): boolean {
  return (
    (code >= CODE_LOWER_A && code <= CODE_LOWER_Z) ||
    (code >= CODE_UPPER_A && code <= CODE_UPPER_Z) ||
    (code >= CODE_0 && code <= CODE_9) ||
    code === CODE_UNDERSCORE
  );
}

/**
 * The e-mail check, in one pass over the text. The language is: runs of word characters joined by
 * single "." or "-" before one "@", and the same after it, where the part after "@" ends in "."
 * and a last run of two or three word characters. (Any longer tail of ".xx" groups is then also
 * covered: the part before the last "." is itself runs joined by single separators.)
 */
function scanEmail(text: string): boolean {
  let afterAt = false;
  let runLength = 0;
  let lastDomainSeparator = 0;
  for (let index = 0; index < text.length; index += 1) {
    const code = text.charCodeAt(index);
    if (isWordChar(code)) {
      runLength += 1;
    } else if (code === CODE_DOT || code === CODE_HYPHEN) {
      // A separator needs a word character right before it: none at the start, after "@" or twice.
      if (runLength === 0) return false;
      if (afterAt) lastDomainSeparator = code;
      runLength = 0;
    } else if (code === CODE_AT) {
      if (afterAt || runLength === 0) return false;
      afterAt = true;
      runLength = 0;
    } else {
      return false;
    }
  }
  return afterAt && lastDomainSeparator === CODE_DOT && runLength >= 2 && runLength <= 3;
}

/** The two input checks of sign-in and registration. */
export const Helper = {
  /**
   * Whether `text` is a valid phone number in international form ("+", calling code, national
   * number; spaces and the usual separators may stand between digits), by the numbering plan's
   * lengths and digit patterns. Never throws.
   */
  isPhoneNumberValid(text: string): boolean {
    if (typeof text !== 'string') return false;
    try {
      // No default country: a number without "+" and a calling code does not parse. `extract: false`
      // makes the whole text count, so letters around a number are refused rather than skipped.
      return parsePhoneNumberFromString(text, { extract: false }, numberingPlan)?.isValid() ?? false;
    } catch {
      return false;
    }
  },

  /**
   * Whether `text` matches the app's e-mail pattern
   * `^\w+([.-]?\w+)*@\w+([.-]?\w+)*(\.\w{2,3})+$`, in time linear in its length.
   */
  isEmailValid(text: string): boolean {
    return typeof text === 'string' && scanEmail(text);
  },
};
