/**
 * Text as people read it, whatever was typed: the compatibility forms of letters (full-width,
 * ligatures, circled) made plain, marks that draw nothing taken out, and no control that reorders
 * what others read.
 */

// The default-ignorable marks that draw nothing and join nothing visible: the combining grapheme
// joiner, the variation selectors, the Khmer and Mongolian ones. Format characters (zero-width
// joiners, direction controls) are default-ignorable too; names refuse those rather than drop them.
const IGNORABLE_MARKS = /(?=\p{Mn})\p{Default_Ignorable_Code_Point}/gu;
const IGNORABLE = /\p{Default_Ignorable_Code_Point}/gu;
// Embeddings, overrides and isolates: each reorders the text after it, beyond what its writer wrote.
const DIRECTION_CONTROLS = /[\u202A-\u202E\u2066-\u2069]/gu;

/** NFKC, without the default-ignorable marks (the format characters stay, for the caller to refuse). */
export function withoutIgnorableMarks(text: string): string {
  return text.normalize('NFKC').replace(IGNORABLE_MARKS, '').normalize('NFKC');
}

/** NFKC without any default-ignorable character: the form two names are compared in. */
export function comparableForm(text: string): string {
  return text.normalize('NFKC').replace(IGNORABLE, '').normalize('NFKC');
}

/**
 * A writer's text without direction embeddings, overrides and isolates, so that it cannot reorder
 * what is shown after it ("\u202Egnp.exe" drawn as "exe.png"); the marks of one direction stay.
 */
export function withoutDirectionControls(text: string): string {
  return text.replace(DIRECTION_CONTROLS, '');
}
