/*
 * Boots the complete server once, on temporary folders, and drives it from outside over HTTP and
 * Socket.IO: pages, pictures, sign-in, uploads, place lookups, signals and a restart. The tests
 * share one running system, its data folder and one cached admin token, so what one test registers
 * or stores is still there for those after it; tests that register users therefore take phone
 * numbers of their own. Sign-in codes are read from the SMS outbox file, and pictures go up
 * through the app's own upload module. The last test replaces the shared system with a second one
 * started on the same data.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { findSignInCode, SOCKET_EVENTS } from '@zirel/contract';
import { io as connectSocket } from 'socket.io-client';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_ADMIN_PHONE } from './demo/demoData.js';
import { renderPicture } from './storage/pictures.js';
import { startSystem, type RunningSystem } from './system.js';

// The app's own upload core, loaded as the app ships it (its types stay with the app's build).
type Prepared = { kind: 'blob'; blob: Blob; type: 'image/jpeg' | 'image/png' };
/**
 * The two ways the upload policy route lets a caller in: a signed-in user's token, or a number
 * being registered together with its code.
 */
type UploadProof = { token: string } | { phoneNumber: string; code: string } | null;
/**
 * Describes just the part of the app's module used here. The import is cast to it unchecked, so a
 * changed signature in the app shows up as a failing test, not as a type error.
 */
type CloudModule = {
  createCloud(options: {
    settings: () => { api: string; successActionStatus: number };
    proof: () => UploadProof;
    preparePicture: (localUri: string) => Promise<Prepared>;
  }): { uploadFile(localUri: string): Promise<string> };
};
type PreparedModule = { preparedFromBytes(bytes: Uint8Array): Prepared };

/**
 * Two steps up from server/src is the folder that holds both server and app.
 */
const appServices = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..', 'app', 'services');
/**
 * The path is turned into a file URL because import() does not take an absolute Windows path.
 */
const loadAppModule = async <T>(path: string) =>
  (await import(pathToFileURL(join(appServices, path)).href)) as T;

let dataDir: string;
let webRoot: string;
/**
 * Reassigned by the restart test, so helpers read system.url at the moment of use and must not
 * keep a copy.
 */
let system: RunningSystem;

/**
 * Port 0 lets the operating system pick a free port. Since dataDir stays the same, a second call
 * is a restart on existing data, and seedDemo stays on so that the restart test can notice a
 * second seeding.
 */
async function start(): Promise<RunningSystem> {
  return startSystem({ port: 0, dataDir, webRoot, seedDemo: true, log: false });
}

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'zirel-system-'));
  webRoot = await mkdtemp(join(tmpdir(), 'zirel-web-'));
  await writeFile(
    join(webRoot, 'index.html'),
    '<!DOCTYPE html><html><body><div id="root">Zirel web</div></body></html>',
  );
  // Both folders must be assigned by now, as start() reads the shared variables.
  system = await start();
});

afterAll(async () => {
  // The server is stopped before its folders are deleted from under it. After the restart test
  // this is the second system; the first was stopped there.
  await system.stop();
  await rm(dataDir, { recursive: true, force: true });
  await rm(webRoot, { recursive: true, force: true });
});

type Envelope<T> = { success: boolean; payload: T };

/**
 * Posts JSON and hands back the status instead of throwing on a refusal, so the caller has to
 * check it before relying on the payload, whose type is only a cast. An answer that is not JSON
 * rejects.
 */
async function call<T>(
  path: string,
  body: unknown,
  token?: string,
): Promise<{ status: number; body: Envelope<T> }> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  // The token is the whole header value, with no "Bearer" before it.
  if (token) headers.authorization = token;
  const response = await fetch(`${system.url}${path}`, {
    method: 'POST',
    headers,
    body: JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Envelope<T> };
}

/**
 * Finds the newest code sent to a number. The outbox holds one JSON object per line; trim() drops
 * the final line break, which would otherwise leave an empty last line that JSON.parse rejects.
 */
async function lastCode(phone: string): Promise<string> {
  const lines = (await readFile(system.smsOutbox, 'utf8')).trim().split('\n');
  const mine = lines
    .map((line) => JSON.parse(line) as { to: string; text: string })
    .filter((m) => m.to === phone);
  const last = mine.at(-1);
  // No message at all and a message without a code both leave this falsy, and so end in the same
  // error.
  const code = last && findSignInCode(last.text);
  if (!code) throw new Error(`no code for ${phone}`);
  return code;
}

let adminToken: string | undefined;

/** The demo administrator signs in once per start: code requests per number are limited. */
async function admin(): Promise<string> {
  // Assigned only once the sign-in succeeds: after a failure the next caller tries again.
  adminToken ??= await signIn(DEMO_ADMIN_PHONE, system.defaultProfilePicture);
  return adminToken;
}

/**
 * Asks for a code, then lets the server's answer choose the route: a known number logs in with the
 * code as its password, a new one signs up. The picture is used only in the second case.
 */
async function signIn(phone: string, profilePicture: string): Promise<string> {
  const requested = await call<{ user: string }>('/user/request', { phoneNumber: phone });
  const code = await lastCode(phone);
  const answer =
    requested.body.payload.user === 'existing'
      ? await call<{ token: string }>('/user/login', { phoneNumber: phone, password: code })
      : await call<{ token: string }>('/user/signUp', {
          phoneNumber: phone,
          code,
          firstName: 'Тест',
          lastName: 'Потребител',
          profilePicture,
        });
  expect(answer.status).toBe(200);
  return answer.body.payload.token;
}

/** The app's Cloud, asking the system's server for each upload as `proof` (the admin by default). */
const uploadCloud = async (proof?: UploadProof) => {
  // An explicit null falls back to the admin too, so this helper cannot try an upload without
  // proof.
  const asWhom = proof ?? { token: await admin() };
  const { createCloud } = await loadAppModule<CloudModule>('CloudUpload.ts');
  const { preparedFromBytes } = await loadAppModule<PreparedModule>('images/PreparedPicture.ts');
  // A really encoded JPEG is needed, because the upload gate compares the file's first bytes with
  // ff d8 ff.
  const photo = await renderPicture({
    svg: '<svg xmlns="http://www.w3.org/2000/svg" width="64" height="48"><rect width="64" height="48" fill="#622478"/></svg>',
    width: 64,
    height: 48,
    format: 'jpeg',
  });
  const cloud = createCloud({
    // 201 matches the success_action_status that the server signs into the policy.
    settings: () => ({ api: system.url, successActionStatus: 201 }),
    proof: () => asWhom,
    preparePicture: async () => preparedFromBytes(new Uint8Array(photo)),
  });
  return { cloud, photo };
};

describe('the whole system on one origin', () => {
  it('serves the web app at its address', async () => {
    const response = await fetch(`${system.url}/`);
    expect(response.status).toBe(200);
    expect(await response.text()).toContain('Zirel web');
  });

  it("serves the fixed pictures from the storage, where the categories' pictures point", async () => {
    const welcome = await fetch(`${system.storageUrl}/ditra-zirel/app_pictures/welcome/welcome1.png`);
    expect(welcome.status).toBe(200);
    expect(welcome.headers.get('content-type')).toBe('image/png');
    const types = await call<{ postTypes: { defaultPicture: string }[] }>('/post/getPostTypes', {});
    // Without this, an empty list would let the loop below pass without checking a picture.
    expect(types.body.payload.postTypes.length).toBeGreaterThan(0);
    for (const type of types.body.payload.postTypes) {
      expect((await fetch(type.defaultPicture)).status, type.defaultPicture).toBe(200);
    }
    expect((await fetch(system.defaultProfilePicture)).status).toBe(200);
  });

  it('gives a new user without a picture the default one, an upload readable at its address', async () => {
    expect(system.defaultProfilePicture).toBe(`${system.storageUrl}/zirel-ditra/uploads%2Fb35xxu.jpg`);
    const read = await fetch(`${system.storageUrl}/zirel-ditra/uploads%2Fb35xxu.jpg`);
    expect(read.status).toBe(200);
    expect(read.headers.get('content-type')).toBe('image/jpeg');

    const phone = '+359888666666';
    await call('/user/request', { phoneNumber: phone });
    // No profilePicture is sent, which is what makes the server fill in the default.
    const signedUp = await call<{ token: string; userId: string }>('/user/signUp', {
      phoneNumber: phone,
      code: await lastCode(phone),
      firstName: 'Без',
      lastName: 'Снимка',
    });
    expect(signedUp.status).toBe(200);
    const { token, userId } = signedUp.body.payload;
    const own = await call<{ user: { profilePicture: string } }>('/user/viewProfile', { _id: userId }, token);
    expect(own.body.payload.user.profilePicture).toBe(system.defaultProfilePicture);

    // Someone who chose a picture while registering (uploaded on the accepted code) may go back to
    // the default one.
    const registering = '+359888777777';
    await call('/user/request', { phoneNumber: registering });
    const code = await lastCode(registering);
    // Must come before the upload: the policy route takes a new number's code only after
    // activation accepted it. The same code then serves the upload and the sign-up.
    expect((await call('/user/activate', { phoneNumber: registering, code, user: 'new' })).status).toBe(200);
    const { cloud } = await uploadCloud({ phoneNumber: registering, code });
    const picture = await cloud.uploadFile('file:///chosen.jpg');
    const registered = await call<{ token: string }>('/user/signUp', {
      phoneNumber: registering,
      code,
      firstName: 'Със',
      lastName: 'Снимка',
      profilePicture: picture,
    });
    expect(registered.status).toBe(200);
    const chosen = registered.body.payload.token;
    const back = await call<{ profilePicture: string }>(
      '/user/editProfile',
      { profilePicture: system.defaultProfilePicture },
      chosen,
    );
    expect(back.status).toBe(200);
    expect(back.body.payload.profilePicture).toBe(system.defaultProfilePicture);
  });

  it("stores a picture through the app's own Cloud, readable by anyone and accepted by the API", async () => {
    const { cloud, photo } = await uploadCloud();
    const address = await cloud.uploadFile('file:///photo.jpg');
    expect(address.startsWith(`${system.storageUrl}/zirel-ditra/`)).toBe(true);
    const read = await fetch(address);
    expect(read.status).toBe(200);
    // Only a rough size is compared, so the stored bytes need not equal the ones sent.
    expect(Buffer.from(await read.arrayBuffer()).length).toBeGreaterThan(photo.length / 2);
    const token = await signIn('+359888444444', address);
    const profile = await call<{ profilePicture: string }>(
      '/user/editProfile',
      { profilePicture: address },
      token,
    );
    expect(profile.status).toBe(200);
    expect(profile.body.payload.profilePicture).toBe(address);
  });

  it('answers the places control with the fields it reads', async () => {
    const query = new URLSearchParams({
      input: 'Пловдив',
      key: '',
      language: 'bg',
      types: 'geocode',
      components: 'country:bg',
    });
    const autocomplete = (await (
      await fetch(`${system.placesUrl}/place/autocomplete/json?${query}`)
    ).json()) as {
      status: string;
      predictions: { description: string; place_id: string }[];
    };
    expect(autocomplete.status).toBe('OK');
    const first = autocomplete.predictions[0];
    expect(first?.description).toBe('Пловдив, България');
    // The id from the first prediction is passed on, so this also checks that the two answers fit
    // together.
    const details = (await (
      await fetch(
        `${system.placesUrl}/place/details/json?${new URLSearchParams({ key: '', placeid: first?.place_id ?? '', language: 'bg' })}`,
      )
    ).json()) as { status: string; result: { geometry: { location: { lat: number; lng: number } } } };
    expect(details.status).toBe('OK');
    expect(details.result.geometry.location).toEqual({ lat: expect.any(Number), lng: expect.any(Number) });
    const geocode = (await (
      await fetch(
        `${system.placesUrl}/geocode/json?latlng=42.1354,24.7453&key=&rankby=distance&types=street_address`,
      )
    ).json()) as { status: string; results: { formatted_address: string }[] };
    expect(geocode.status).toBe('OK');
    expect(geocode.results.at(-1)?.formatted_address).toBe('Пловдив, България');
  });

  it("publishes a signal's page with its text escaped", async () => {
    const { cloud } = await uploadCloud();
    const picture = await cloud.uploadFile('file:///evidence.jpg');
    const token = await signIn('+359888555555', picture);
    // The device must be registered before the state changes below, since the push is looked up by
    // this name.
    expect((await call('/user/editProfile', { pushToken: 'filer-device' }, token)).status).toBe(200);
    const types = await call<{ postTypes: { _id: string; name: string }[] }>('/post/getPostTypes', {});
    // Looked up by name, as the id is known only from the server's answer.
    const type = types.body.payload.postTypes.find((item) => item.name === 'Лошо обслужване');
    const added = await call<{ _id: string }>(
      '/post/add',
      {
        positive: false,
        employee: false,
        type: type?._id,
        company: 'Магазин „Тест“',
        address: 'пл. „Свобода“, Русе, България',
        location: { type: 'Point', coordinates: [25.9542, 43.8487] },
        attachments: [{ type: 'picture', url: picture }],
        text: 'Касиерът ми каза <script>alert("xss")</script>',
      },
      token,
    );
    expect(added.status).toBe(200);
    const id = added.body.payload._id;
    // A freshly filed signal has no public page; the same address answers 200 once the admin moves
    // it to processing.
    expect((await fetch(`${system.url}/post/${id}`)).status).toBe(404);

    expect((await call('/post/changeState', { _id: id, state: 'processing' }, await admin())).status).toBe(
      200,
    );
    const page = await fetch(`${system.url}/post/${id}`);
    expect(page.status).toBe(200);
    const html = await page.text();
    expect(html).toContain('Касиерът ми каза &lt;script&gt;alert(&quot;xss&quot;)&lt;/script&gt;');
    expect(html).not.toContain('<script>');
    expect(html).toContain(`<meta property="og:image" content="${picture}">`);

    // The state change reached the filer's phone (here: the push outbox).
    let pushed: { to: string; title: string; data: { post: string } }[] = [];
    // The push may be written after the state change is answered, so the outbox is polled: up to
    // 50 tries 20 ms apart, about a second. A file that does not exist yet counts as empty.
    for (let tries = 0; tries < 50 && pushed.length === 0; tries += 1) {
      const text = await readFile(system.pushOutbox, 'utf8').catch(() => '');
      pushed = text
        .trim()
        .split('\n')
        .filter((line) => line !== '')
        .map((line) => JSON.parse(line) as (typeof pushed)[number])
        .filter((line) => line.to === 'filer-device');
      if (pushed.length === 0) await new Promise((resolveWait) => setTimeout(resolveWait, 20));
    }
    // The array has one element, so a duplicate push fails as well.
    expect(pushed).toEqual([
      expect.objectContaining({ title: 'Промяна в статуса на сигнала', data: { post: id, kind: 'state' } }),
    ]);
  });

  it('has demo signals in every state, positive and negative, with supporters and comments', async () => {
    const adminToken = await admin();
    const states = new Map<
      string,
      { positive: boolean; likes: number; comments: number; attachments: unknown[] }[]
    >();
    for (const state of ['open', 'processing', 'closed']) {
      const list = await call<{
        posts: { positive: boolean; likes: number; comments: number; attachments: unknown[] }[];
      }>('/user/getAllPosts', { state }, adminToken);
      states.set(state, list.body.payload.posts);
    }
    const all = [...states.values()].flat();
    for (const list of states.values()) expect(list.length).toBeGreaterThan(0);
    expect(all.some((signal) => signal.positive)).toBe(true);
    expect(all.some((signal) => !signal.positive)).toBe(true);
    // One and the same signal must have supporters, comments and attachments; three signals with
    // one each would not do.
    expect(
      all.some((signal) => signal.likes > 0 && signal.comments > 0 && signal.attachments.length > 0),
    ).toBe(true);
  });

  it('speaks Socket.IO on the same origin', async () => {
    const feed = await call<{ posts: { _id: string; comments: number }[] }>('/feed/browse', {
      positive: false,
      filtered: true,
    });
    const commented = feed.body.payload.posts.find((post) => post.comments > 0);
    expect(commented).toBeDefined();
    // A connection of its own, without retries, so a failed connection is not tried again behind
    // the test.
    const socket = connectSocket(`${system.url}/noauth`, {
      transports: ['websocket'],
      forceNew: true,
      reconnection: false,
    });
    try {
      // The listener is in place before the request is sent, so the answer cannot slip by. The
      // first message settles the promise.
      const answer = new Promise<{ action: string; payload: { total: number } }>((resolveAnswer) =>
        socket.on(SOCKET_EVENTS.MESSAGE, resolveAnswer),
      );
      socket.emit(SOCKET_EVENTS.MESSAGE, {
        action: 'retrieveComments',
        payload: { post: commented?._id, pageNumber: 1, pageSize: 4 },
      });
      expect(await answer).toMatchObject({
        action: 'retrieveComments',
        payload: { total: commented?.comments },
      });
    } finally {
      socket.close();
    }
  });

  it('keeps its data, pictures and key pair across a restart, and seeds only once', async () => {
    const adminToken = await admin();
    // Adds up the signals of the three states. A second seeding would raise the sum, and calling
    // it with the old token after the restart shows that the session survived.
    const count = async (token: string) => {
      let total = 0;
      for (const state of ['open', 'processing', 'closed']) {
        total += (await call<{ posts: unknown[] }>('/user/getAllPosts', { state }, token)).body.payload.posts
          .length;
      }
      return total;
    };
    const before = await count(adminToken);
    const { cloud } = await uploadCloud();
    const picture = await cloud.uploadFile('file:///kept.jpg');
    const credentials = system.storageCredentials;
    // The first system must be fully stopped before another opens the same data folder.
    await system.stop();

    system = await start();
    expect(system.storageCredentials).toEqual(credentials);
    // The sign-in of before the restart still holds.
    expect(await count(adminToken)).toBe(before);
    // Same storage port is not promised on a restart with port 0, so read the object by its key.
    const key = decodeURIComponent(new URL(picture).pathname).replace('/zirel-ditra/', '');
    // The address ends in a key such as uploads%2Fb35xxu.jpg; decoded and without its bucket it is
    // uploads/b35xxu.jpg, fetched here with a plain slash from the new storage address.
    expect((await fetch(`${system.storageUrl}/zirel-ditra/${key}`)).status).toBe(200);
  });
});
