/*
 * Follows a sign-in from its token to its end: by signing out, signing out everywhere, deleting
 * the account or passing the token's age limit. The end shows as a 401 on the HTTP routes, a
 * refusal of new socket connections and a disconnect of open ones. Each test puts its own server
 * into the shared `server`, which the helpers read when called, so they work only after
 * startServer. Token ages come from advancing the server's clock.
 */
import { type SignInRecord, SOCKET_NAMESPACES } from '@zirel/contract';
import { io as connectSocket } from 'socket.io-client';
import { afterEach, describe, expect, it } from 'vitest';
import { ConfigError, loadConfig } from '../src/config.js';
import { realtimePlugin } from '../src/realtime/realtimePlugin.js';
import { type Client, createClients } from './fixtures/sockets.js';
import { type TestServer, startServer, testConfig } from './helpers.js';

const PHONE = '+359888123456';
const DAY = 24 * 60 * 60 * 1000;

let server: TestServer;
afterEach(() => server.close());

const profile = (token: string, userId: string) => server.call('/user/viewProfile', { _id: userId }, token);
const signOut = (token?: string) => server.call('/user/signOut', undefined, token);

/** Whether the real-time channel takes the token. */
function socketAccepts(token: string): Promise<boolean> {
  // forceNew keeps an earlier connection to the same server from being reused, and with
  // reconnection off a refusal is final. A failed connection of another kind also gives false, so
  // the tests that use this start the realtime plugin first.
  const socket = connectSocket(`${server.url}${SOCKET_NAMESPACES.AUTH}`, {
    query: { token },
    transports: ['websocket'],
    forceNew: true,
    reconnection: false,
  });
  return new Promise<boolean>((resolve) => {
    socket.once('connect', () => resolve(true));
    socket.once('connect_error', () => resolve(false));
  }).finally(() => socket.close());
}

describe('/user/signOut', () => {
  it('ends the session of the token it is sent with, and only that one', async () => {
    server = await startServer({ plugins: [realtimePlugin()] });
    const phone = await server.signIn(PHONE);
    const tablet = await server.signIn(PHONE);
    // True before the sign-out, so that the false further down is the sign-out's doing.
    expect(await socketAccepts(phone.token)).toBe(true);

    const answer = await signOut(phone.token);
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual({ success: true, payload: { signedOut: true } });
    expect((await profile(phone.token, phone.userId)).status).toBe(401);
    expect(await socketAccepts(phone.token)).toBe(false);
    expect((await profile(tablet.token, tablet.userId)).status).toBe(200);
    // Public routes take the old token as no token at all.
    expect((await server.call('/feed/browse', {}, phone.token)).status).toBe(200);
  });

  it('answers success again for a token already revoked or never issued, as the app retries at its next start', async () => {
    server = await startServer();
    const me = await server.signIn(PHONE);
    expect((await signOut(me.token)).status).toBe(200);
    // Revoked just above and still answered with 200, whereas the profile route gives 401 for such
    // a token: a repeated sign-out must not look like a failure.
    expect((await signOut(me.token)).status).toBe(200);
    expect((await signOut('x'.repeat(43))).status).toBe(200);
    // With a JSON body too, as some requests of the app carry one.
    expect((await server.call('/user/signOut', {}, me.token)).status).toBe(200);
  });

  it('answers 401 when no token is sent: there is nothing to end', async () => {
    server = await startServer();
    expect((await signOut('')).status).toBe(401);
    expect((await signOut()).status).toBe(401);
  });
});

describe('token lifetime', () => {
  it('refuses a token older than TOKEN_LIFETIME_DAYS (180 by default) with 401, everywhere it is checked', async () => {
    server = await startServer({ plugins: [realtimePlugin()] });
    expect(server.app.core.config.tokenLifetimeDays).toBe(180);
    const old = await server.signIn(PHONE);
    server.clock.advance(100 * DAY);
    const newer = await server.signIn(PHONE);

    // Ages by now: the old token 100 + 80 = 180 days, the newer one 80. The limit is inclusive, so
    // it takes one millisecond more to end the old one.
    server.clock.advance(80 * DAY);
    // Exactly 180 days old: still good.
    expect((await profile(old.token, old.userId)).status).toBe(200);
    server.clock.advance(1);
    const refused = await profile(old.token, old.userId);
    expect(refused.status).toBe(401);
    expect(refused.body).toMatchObject({ success: false, payload: null });
    expect(await socketAccepts(old.token)).toBe(false);
    expect((await server.call('/user/export', {}, old.token)).status).toBe(401);
    // The token of a later sign-in lives on.
    expect((await profile(newer.token, newer.userId)).status).toBe(200);
    expect(await socketAccepts(newer.token)).toBe(true);
    // An expired token can still be signed out.
    expect((await signOut(old.token)).status).toBe(200);
  });

  it('follows the setting', async () => {
    server = await startServer({ config: testConfig({ TOKEN_LIFETIME_DAYS: '30' }) });
    const me = await server.signIn(PHONE);
    server.clock.advance(30 * DAY);
    expect((await profile(me.token, me.userId)).status).toBe(200);
    server.clock.advance(1);
    expect((await profile(me.token, me.userId)).status).toBe(401);
  });

  it.each(['0', '-5', '1.5', 'half a year', '36501'])('refuses TOKEN_LIFETIME_DAYS=%s at start', (value) => {
    expect(() => loadConfig({ TOKEN_LIFETIME_DAYS: value })).toThrow(ConfigError);
    // Loaded a second time because the line above checks the error's class and this one that its
    // message names the setting.
    expect(() => loadConfig({ TOKEN_LIFETIME_DAYS: value })).toThrow('TOKEN_LIFETIME_DAYS');
  });
});

describe('a live connection ends with its sign-in', () => {
  const clients = createClients();
  afterEach(() => clients.closeAll());

  type Ending = {
    name: string;
    /** ends the sign-in of `phone` (another sign-in of the number is `tablet`) */
    end(phone: SignInRecord, tablet: SignInRecord): Promise<unknown>;
    /** whether the tablet's connection ends too */
    tabletToo: boolean;
  };

  it.each([
    { name: 'signing out', end: (phone) => signOut(phone.token), tabletToo: false },
    {
      name: 'signing out on every device (from another one)',
      end: (_phone, tablet) => server.call('/user/signOutEverywhere', {}, tablet.token),
      tabletToo: true,
    },
    {
      name: 'deleting the account',
      end: (phone) => server.call('/user/deleteAccount', {}, phone.token),
      tabletToo: true,
    },
    {
      name: 'the token’s expiry, while the connection only listens',
      // The phone signed in a second before the others.
      end: async () => server.clock.advance(180 * DAY - 1000 + 1),
      tabletToo: false,
    },
  ] satisfies Ending[])('closes the connection at once on $name', async ({ end, tabletToo }) => {
    // A short sweep interval, because in the expiry case the client sends nothing that could get
    // its token checked.
    server = await startServer({ plugins: [realtimePlugin({ limits: { sessionSweepMs: 20 } })] });
    const phone = await server.signIn(PHONE);
    // The expiry case builds on this second: advancing 180 days less 999 ms makes the phone's
    // token 180 days and 1 ms old, while the tablet's is still 999 ms short of the limit.
    server.clock.advance(1000);
    const tablet = await server.signIn(PHONE);
    const other = await server.signIn('+359888654321');
    const connect = (who: SignInRecord) => clients.open(server.url, '/auth', { token: who.token });
    const [onPhone, onTablet, onOther] = await Promise.all([connect(phone), connect(tablet), connect(other)]);
    const closed = (client: Client) => new Promise((resolve) => client.socket.once('disconnect', resolve));
    // Listened for before `end` runs; a disconnect that came earlier than its listener would leave
    // the await hanging until the test times out.
    const phoneClosed = closed(onPhone);
    const tabletClosed = closed(onTablet);
    await end(phone, tablet);
    await phoneClosed;
    // Where the tablet stays connected this promise stays pending, so it may be awaited only in
    // the other cases.
    if (tabletToo) await tabletClosed;
    // Leaves time for several sweeps of 20 ms, so that a connection closed by mistake would show
    // below.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(onTablet.socket.connected).toBe(!tabletToo);
    expect(onOther.socket.connected).toBe(true);
  });
});

describe('/user/signOutEverywhere', () => {
  it('ends every sign-in of the person and no one else’s', async () => {
    server = await startServer();
    const phone = await server.signIn(PHONE);
    const tablet = await server.signIn(PHONE);
    const other = await server.signIn('+359888654321');
    const answer = await server.call('/user/signOutEverywhere', {}, phone.token);
    // Two sessions, phone and tablet, with the asking one counted; the sign-in of the other number
    // is not.
    expect(answer.body).toEqual({ success: true, payload: { signedOut: true, sessions: 2 } });
    for (const ended of [phone, tablet]) expect((await profile(ended.token, ended.userId)).status).toBe(401);
    expect((await profile(other.token, other.userId)).status).toBe(200);
    // Only a working sign-in may end them all.
    expect((await server.call('/user/signOutEverywhere', {}, phone.token)).status).toBe(401);
  });
});

describe('push registration', () => {
  // The push token is read from the user's row, so it can be looked up after the sign-ins have
  // ended. A missing user gives null as well.
  const pushTokenOf = async (userId: string) =>
    (await server.app.core.repos.users.findById(Number(userId)))?.push_token ?? null;

  // What counts is which sign-in registered the token: here the phone does, so ending only the
  // tablet keeps it.
  it.each([
    {
      name: 'signing out of the sign-in that registered it forgets it',
      end: (phone: SignInRecord) => signOut(phone.token),
      kept: false,
    },
    {
      name: 'signing out of another sign-in keeps it',
      end: (_phone: SignInRecord, tablet: SignInRecord) => signOut(tablet.token),
      kept: true,
    },
    {
      name: 'signing out on every device forgets it',
      end: (_phone: SignInRecord, tablet: SignInRecord) =>
        server.call('/user/signOutEverywhere', {}, tablet.token),
      kept: false,
    },
  ])('$name', async ({ end, kept }) => {
    server = await startServer();
    const phone = await server.signIn(PHONE);
    const tablet = await server.signIn(PHONE);
    await server.call('/user/editProfile', { pushToken: 'fcm-of-the-phone' }, phone.token);
    // Checked first, since a token that was never stored would also read as null afterwards.
    expect(await pushTokenOf(phone.userId)).toBe('fcm-of-the-phone');
    await end(phone, tablet);
    expect(await pushTokenOf(phone.userId)).toBe(kept ? 'fcm-of-the-phone' : null);
  });
});
