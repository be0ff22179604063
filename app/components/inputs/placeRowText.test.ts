/*
 * Checks the fallback order of `placeRowText` (description, formatted address, name, then an empty
 * text) through one table of entries.
 */
import { placeRowText, type PlaceEntry } from './placeRowText';

describe('placeRowText', () => {
  // Each field holds a different letter, so the result tells which one was taken; the rows with ''
  // would fail if `||` became `??`.
  it.each([
    { entry: { description: 'а', formatted_address: 'б', name: 'в' }, text: 'а' },
    { entry: { formatted_address: 'б', name: 'в' }, text: 'б' },
    { entry: { name: 'в' }, text: 'в' },
    { entry: {}, text: '' },
    // an empty field is passed over like a missing one
    { entry: { description: '', formatted_address: 'б', name: 'в' }, text: 'б' },
    { entry: { description: '', formatted_address: '', name: 'в' }, text: 'в' },
    { entry: { description: '', formatted_address: '', name: '' }, text: '' },
  ] satisfies { entry: PlaceEntry; text: string }[])('$entry shows "$text"', ({ entry, text }) => {
    expect(placeRowText(entry)).toBe(text);
  });
});
