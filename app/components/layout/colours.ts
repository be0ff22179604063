/**
 * Grey for secondary text (captions, dates, counts, buttons not chosen): dark enough to be read on
 * white and on the light grey bands (4.5:1 and more), as small text needs. The lighter #A4A4A4
 * stays for lines and borders only.
 */
export const MUTED_TEXT = '#707070';

/**
 * Grey for secondary text that may also stand on the app's light purple tint (#F1E6F5, a chosen
 * or pressed row), where `MUTED_TEXT` falls short: 4.75:1 on the tint, 5.74:1 on white.
 */
export const MUTED_TEXT_ON_TINT = '#666666';
