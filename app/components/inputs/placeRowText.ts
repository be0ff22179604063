/**
 * An entry of the place list: a place prediction (with `description`) or, found from the current
 * position, a reverse-geocoding result (with `formatted_address`); some carry only `name`.
 */
export type PlaceEntry = {
  description?: string;
  formatted_address?: string;
  name?: string;
  place_id?: string;
};

/**
 * The text of a place entry, as its row shows it and as the field holds it once picked: the
 * description, else the formatted address, else the name. An empty text counts as missing, as it
 * does for the list itself.
 */
export function placeRowText(entry: PlaceEntry): string {
  return entry.description || entry.formatted_address || entry.name || '';
}
