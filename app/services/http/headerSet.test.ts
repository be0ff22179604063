/*
 * Checks that `createHeaders` calls its token reader whenever it builds a set with
 * `Authorization`, and that the value goes in without a scheme prefix. Both tests pass a small
 * closure as the reader, so no sign-in state has to be set up.
 */
import { createHeaders } from './headerSet';

describe('header sets', () => {
  it('read the token when a request is built, so a sign-out takes effect at once', () => {
    let token = 'tok-1';
    const headers = createHeaders(() => token);
    const signedIn = headers.getWithAuth();
    // `signedIn` already holds its own copy of `tok-1`, so this change shows only in sets built
    // later.
    token = '';
    expect(signedIn).toEqual({ 'Content-Type': 'application/json', Authorization: 'tok-1' });
    expect(headers.getWithAuth()).toEqual({ 'Content-Type': 'application/json', Authorization: '' });
  });

  it.each([
    { set: 'get', headers: { 'Content-Type': 'application/json' } },
    { set: 'getWithAuth', headers: { 'Content-Type': 'application/json', Authorization: 'tok-2' } },
    { set: 'getOnlyAuth', headers: { Authorization: 'tok-2' } },
  ] satisfies { set: 'get' | 'getWithAuth' | 'getOnlyAuth'; headers: Record<string, string> }[])(
    '$set carries the bare token and nothing else',
    ({ set, headers }) => {
      expect(createHeaders(() => 'tok-2')[set]()).toEqual(headers);
    },
  );
});
