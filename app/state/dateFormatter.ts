/**
 * Turns an ISO 8601 date-time text into day.month.year ("2016-05-06T21:30:00.000Z" gives
 * "06.05.2016"). It only moves characters: nothing is parsed and no time zone applies, so the date
 * shown is the date written in the text. Anything shorter than a full date (ten characters), and a
 * missing value, gives the empty text.
 */
function format(text: string | null | undefined): string {
  if (typeof text !== 'string' || text.length < 10) return '';
  return `${text.slice(8, 10)}.${text.slice(5, 7)}.${text.slice(0, 4)}`;
}

export const dateFormatter = { format };
