import { createContext } from 'react';

/**
 * Whether a card may act on a tap now. A browser still sends the tap (a click) when a pull to refresh
 * ends over the card, so the carousel says no until the next touch begins.
 */
export const FeedPressGuard = createContext<() => boolean>(() => true);
