import { readState, selectToken } from '../../state';
import { createHeaders, type HeaderSet } from './headerSet';

export { createHeaders, type HeaderSet } from './headerSet';

/** The app's header sets, reading the sign-in token from the store at each request. */
export const Headers: HeaderSet = createHeaders(() => selectToken(readState()));
