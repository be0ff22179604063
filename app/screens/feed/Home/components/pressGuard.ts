import { createContext } from 'react';

/**
 * Whether a card may act on a tap now. A browser still sends the tap (a click) when a pull to refresh
 * ends over the card, so the carousel says no until the next touch begins.
 */
export const FeedPressGuard = createContext<() => boolean>(() => true);

/**
 * Told the `_id` of a card that got the focus (from the keyboard, on the web): the carousel brings
 * that card to the middle, as a swipe would, so that the card in focus is the card shown.
 */
export const FeedCardFocus = createContext<(id: string) => void>(() => undefined);
