import { formatDay } from '@zirel/contract';

/**
 * Turns an ISO 8601 date-time text into day.month.year ("2016-05-06T21:30:00.000Z" gives
 * "06.05.2016"), as the server's pages and notices show days too: the contract's `formatDay`. It only
 * moves characters, so the date shown is the date written in the text; anything shorter than a full
 * date, and a missing value, gives the empty text.
 */
const format: (text: string | null | undefined) => string = formatDay;

export const dateFormatter = { format };
