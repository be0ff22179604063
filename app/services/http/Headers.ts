import { User } from '../User';
import { createHeaders, type HeaderSet } from './headerSet';

export { createHeaders, type HeaderSet } from './headerSet';

/** The app's header sets, reading the token of `User` at each request. */
export const Headers: HeaderSet = createHeaders(() => User.getToken());
