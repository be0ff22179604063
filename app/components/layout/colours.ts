/**
 * Grey for secondary text (captions, dates, counts, buttons not chosen): dark enough to be read on
 * white and on the light grey bands (4.5:1 and more), as small text needs. The lighter #A4A4A4
 * stays for lines and borders only.
 */
export const MUTED_TEXT = '#707070';
