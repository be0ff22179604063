/**
 * @jest-environment node
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import S3rver from 's3rver';
import sharp from 'sharp';
import type { FailureRecord } from '../state';
import {
  createCloud,
  uploadProofOf,
  xhrFormPoster,
  type UploadBytes,
  type UploadProof,
  type XhrLike,
} from './CloudUpload';
import { nodeFetch } from './http/testSupport';
import { preparedFromBytes } from './images/PreparedPicture';

const CORS = `<CORSConfiguration><CORSRule><AllowedOrigin>*</AllowedOrigin><AllowedMethod>POST</AllowedMethod><AllowedMethod>GET</AllowedMethod><AllowedHeader>*</AllowedHeader></CORSRule></CORSConfiguration>`;
const TOKEN = 'tok-Zq9xLrV3sYh2Wn8Kc4Pd6Fg1Tb7Mj5';
/**
 * Four digits can turn up by chance inside another number, so the check after each test looks for
 * the code in quotes, unlike the long token.
 */
const CODE = '4816';

let dir: string;
let storage: S3rver;
let storageUrl: string;
let photoPath: string;

/** A photograph with its GPS position, camera and serial in the EXIF, written to a file. */
async function writePhoto(path: string): Promise<void> {
  // The 32 by 20 size is read back from the stored copy later, and the serial number is searched
  // for in its bytes. The GPS values are fractions for degrees, minutes and seconds, so '42/1 41/1
  // 50/1' is 42° 41′ 50″.
  const buffer = await sharp({ create: { width: 32, height: 20, channels: 3, background: '#3a7' } })
    .jpeg()
    .withExif({
      IFD0: { Make: 'PhoneMaker', Model: 'Model X1' },
      IFD2: { BodySerialNumber: 'SN-4711-0815' },
      IFD3: {
        GPSLatitudeRef: 'N',
        GPSLatitude: '42/1 41/1 50/1',
        GPSLongitudeRef: 'E',
        GPSLongitude: '23/1 19/1 20/1',
      },
    })
    .toBuffer();
  await writeFile(path, buffer);
}

// Node stands in for the device: the "local address" is a file path, read and cleaned by the
// same byte pass the phone and the browser use after re-encoding.
const prepareFromFile = async (localUri: string) =>
  preparedFromBytes(new Uint8Array(await readFile(localUri)));

type Handler = (req: IncomingMessage, res: ServerResponse, body: Buffer) => void;

/** A server of our own on loopback: a backend that signs policies, or a storage that refuses. */
async function fakeServer(handler: Handler) {
  // The handler runs once the whole body has arrived, so it can parse it in one go.
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => handler(req, res, Buffer.concat(chunks)));
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; the
  // address is therefore read after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    // `resolve` is itself the callback, so closing a server that is no longer running completes
    // too, and does not reject.
    close: () => new Promise((resolve) => server.close(resolve)),
  };
}

type Asked = { path: string | undefined; authorization: string | undefined; body: unknown };

/**
 * A backend that answers `/upload/policy` with the fields of a form for `uploadUrl` (the storage
 * keeps them in this order), and notes what it was asked.
 */
async function policyBackend(
  uploadUrl: string,
  answer?: (asked: Asked) => { status: number; body: unknown },
) {
  // The caller gets this same array, so requests that arrive later show up in `backend.asked`
  // without asking again.
  const asked: Asked[] = [];
  let serial = 0;
  // Every request must carry a JSON body, since it is parsed before anything is answered.
  const backend = await fakeServer((req, res, body) => {
    const request: Asked = {
      path: req.url,
      authorization: req.headers.authorization,
      body: JSON.parse(body.toString('utf8')) as unknown,
    };
    asked.push(request);
    serial += 1;
    // The number counts the requests to this one backend, so the first upload of a test gets
    // `uploads/1-policy.jpg`. In the address the slash is encoded, giving
    // `uploads%2F1-policy.jpg`.
    const key = `uploads/${serial}-policy.jpg`;
    const reply = answer?.(request) ?? {
      status: 200,
      body: {
        success: true,
        payload: {
          url: `${uploadUrl}/zirel-ditra`,
          key,
          fields: {
            key,
            'Content-Type': 'image/jpeg',
            success_action_status: '201',
            Policy: 'eyJ9',
            'X-Amz-Signature': 'ab12',
          },
          expiresAt: '2026-12-22T10:45:00.000Z',
          address: `${uploadUrl}/zirel-ditra/${encodeURIComponent(key)}`,
        },
      },
    };
    res.writeHead(reply.status, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify(reply.body));
  });
  return { ...backend, asked };
}

/**
 * The default proof stands in only for undefined, so a test can pass null to mean that nobody
 * vouches for the upload. As a `fetch` is given and no `postForm`, `createCloud` posts the form
 * through that fetch too.
 */
function cloudFor(api: string, proof: UploadProof = { token: TOKEN }) {
  return createCloud({
    settings: () => ({ api, successActionStatus: 201 }),
    proof: () => proof,
    preparePicture: prepareFromFile,
    fetch: nodeFetch(),
  });
}

async function failureOf(promise: Promise<unknown>): Promise<FailureRecord> {
  try {
    await promise;
  } catch (error) {
    return error as FailureRecord;
  }
  // This stands after the `try`, so an unexpected success fails the test and is not returned as if
  // it were the failure.
  throw new Error('the upload succeeded');
}

/** What the checks read of a parsed form (the app's typings know React Native's FormData only). */
type ParsedForm = { keys(): IterableIterator<string>; get(name: string): unknown };

async function formOf(req: IncomingMessage, body: Buffer): Promise<ParsedForm> {
  // A `Response` is used for its multipart parser. The request's content type has to come along
  // because it holds the boundary that separates the form's parts.
  const answer = new Response(new Uint8Array(body), {
    headers: { 'content-type': req.headers['content-type'] ?? '' },
  });
  return (await answer.formData()) as unknown as ParsedForm;
}

let consoleSpies: jest.SpyInstance[];
/**
 * Filled by `failed` and emptied after each test, so a failure is searched for secrets once, in
 * the test that caused it.
 */
const failures: FailureRecord[] = [];

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'zirel-cloud-'));
  photoPath = join(dir, 'photo.jpg');
  await writePhoto(photoPath);
  storage = new S3rver({
    address: '127.0.0.1',
    port: 0,
    silent: true,
    directory: join(dir, 'storage'),
    configureBuckets: [{ name: 'zirel-ditra', configs: [CORS] }],
  });
  const { port } = await storage.run();
  storageUrl = `http://127.0.0.1:${port}`;
});

afterAll(async () => {
  // The storage keeps its files inside `dir`, so it is stopped before the directory is removed.
  await storage.close();
  await rm(dir, { recursive: true, force: true });
});

beforeEach(() => {
  consoleSpies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((name) =>
    jest.spyOn(console, name).mockImplementation(() => undefined),
  );
});

afterEach(() => {
  // whatever happened in the test, neither the token nor the code reached the console or a failure
  const printed = JSON.stringify([consoleSpies.map((spy) => spy.mock.calls), failures.splice(0)]);
  // The calls are already copied into `printed`, because restoring a spy drops them. Restoring
  // before the checks gives the console back even when one of them fails.
  for (const spy of consoleSpies) spy.mockRestore();
  expect(printed).not.toContain(TOKEN);
  // The quotes match the code as a whole JSON string; bare digits would also match a port such as
  // 48160.
  expect(printed).not.toContain(`"${CODE}"`);
});

/**
 * Use this and not `failureOf` directly in a test: it also hands the failure to the search for the
 * token and the code that runs after the test.
 */
const failed = async (promise: Promise<unknown>) => {
  const failure = await failureOf(promise);
  failures.push(failure);
  return failure;
};

describe('Cloud.uploadFile', () => {
  it("asks the backend for a policy with the user's token, uploads with its fields, answers its address", async () => {
    let form: { names: string[]; key: unknown; fileType: string } | undefined;
    const store = await fakeServer(async (req, res, body) => {
      const parsed = await formOf(req, body);
      form = {
        names: [...parsed.keys()],
        key: parsed.get('key'),
        fileType: (parsed.get('file') as Blob).type,
      };
      res.writeHead(201, { 'Content-Type': 'application/xml' });
      res.end('<PostResponse><Location>x</Location></PostResponse>');
    });
    const backend = await policyBackend(store.url);
    try {
      // The storage answers with a `Location` of its own, "x", yet the result must be the address
      // the policy named.
      const address = await cloudFor(backend.url).uploadFile(photoPath);
      expect(address).toBe(`${store.url}/zirel-ditra/uploads%2F1-policy.jpg`);
      // One entry in the list means one policy was asked for one upload. The token is sent as it
      // is, with no scheme in front.
      expect(backend.asked).toEqual([
        { path: '/upload/policy', authorization: TOKEN, body: { contentType: 'image/jpeg' } },
      ]);
      // A form keeps its fields in the order they were appended, so this list proves that the
      // policy's order is kept and that the file comes last.
      expect(form).toEqual({
        names: ['key', 'Content-Type', 'success_action_status', 'Policy', 'X-Amz-Signature', 'file'],
        key: 'uploads/1-policy.jpg',
        fileType: 'image/jpeg',
      });
    } finally {
      await backend.close();
      await store.close();
    }
  });

  it('stores the picture without its metadata, readable by anyone at the answered address', async () => {
    const backend = await policyBackend(storageUrl);
    try {
      const address = await cloudFor(backend.url).uploadFile(photoPath);
      // A plain GET without any credentials, as another user's device would make it.
      const response = await nodeFetch()(address);
      expect(response.status).toBe(200);
      const stored = Buffer.from(await response.arrayBuffer());
      const metadata = await sharp(stored).metadata();
      expect(metadata.exif).toBeUndefined();
      // The size shows that a whole, readable picture was stored, so the missing EXIF is not just
      // the sign of a broken file.
      expect([metadata.width, metadata.height]).toEqual([32, 20]);
      // Searching the raw bytes also finds a serial number left outside the block that `sharp`
      // reads as EXIF.
      expect(stored.includes(Buffer.from('SN-4711-0815'))).toBe(false);
      // the photograph on the device still has it: only the upload is cleaned
      expect((await sharp(photoPath).metadata()).exif).toBeDefined();
    } finally {
      await backend.close();
    }
  });

  it('proves a registration with the number and the accepted code, and sends no token', async () => {
    const backend = await policyBackend(storageUrl);
    try {
      await cloudFor(backend.url, { phoneNumber: '+359888123456', code: CODE }).uploadFile(photoPath);
      // An undefined `authorization` means the header was not sent at all; the number and the code
      // travel in the body beside the content type.
      expect(backend.asked).toEqual([
        {
          path: '/upload/policy',
          authorization: undefined,
          body: { contentType: 'image/jpeg', phoneNumber: '+359888123456', code: CODE },
        },
      ]);
    } finally {
      await backend.close();
    }
  });

  it.each([
    { case: 'nobody to vouch for the upload', status: 401, message: 'Sign-in required' },
    { case: 'too many uploads', status: 429, message: 'Too many requests, try again later' },
    { case: 'a server without uploads', status: 503, message: 'Uploads are not set up on this server' },
  ])('fails with the status of a refused policy ($case), uploading nothing', async ({ status, message }) => {
    let uploads = 0;
    const store = await fakeServer((_req, res) => {
      uploads += 1;
      res.writeHead(201);
      res.end();
    });
    const backend = await policyBackend(store.url, () => ({
      status,
      body: { success: false, payload: null, message },
    }));
    try {
      // With a null proof the request still goes out, bare, and the backend decides. Its status is
      // passed on and its message gets a prefix: 401 gives "No upload policy: Sign-in required".
      expect(await failed(cloudFor(backend.url, null).uploadFile(photoPath))).toEqual({
        status,
        message: `No upload policy: ${message}`,
      });
      expect(uploads).toBe(0);
    } finally {
      await backend.close();
      await store.close();
    }
  });

  it.each([
    {
      case: 'no address',
      payload: { url: 'http://x/b', key: 'uploads/a.jpg', fields: { key: 'a' }, expiresAt: '' },
    },
    {
      case: 'a field that is not text',
      payload: { url: 'http://x/b', key: 'a', fields: { key: 1 }, expiresAt: '', address: 'http://x/a' },
    },
    {
      case: 'an upload address that is not http',
      payload: {
        url: 'javascript:alert(1)',
        key: 'a',
        fields: { key: 'a' },
        expiresAt: '',
        address: 'http://x/a',
      },
    },
  ])('fails on a policy with $case', async ({ payload }) => {
    const backend = await policyBackend(storageUrl, () => ({
      status: 200,
      body: { success: true, payload },
    }));
    try {
      // The backend answered 200, but the failure carries status 0 because no usable policy came
      // of it. Each payload breaks a single rule of `policyOf`: no `address`, a field holding the
      // number 1, or a `url` that does not begin with http.
      expect(await failed(cloudFor(backend.url).uploadFile(photoPath))).toEqual({
        status: 0,
        message: 'The upload policy is malformed',
      });
    } finally {
      await backend.close();
    }
  });

  it.each([
    { status: 200, body: '' },
    { status: 204, body: '' },
    { status: 403, body: '<Error><Code>AccessDenied</Code><Message>Policy expired</Message></Error>' },
    { status: 500, body: 'storage down' },
  ])('fails with the status of a storage answering $status', async ({ status, body }) => {
    const store = await fakeServer((_req, res) => {
      res.writeHead(status, { 'Content-Type': 'application/xml' });
      res.end(body);
    });
    const backend = await policyBackend(store.url);
    try {
      // The settings ask for exactly 201, so even 200 and 204 count as refusals and keep their own
      // number in the failure.
      const failure = await failed(cloudFor(backend.url).uploadFile(photoPath));
      expect(failure.status).toBe(status);
      // Only the start is fixed: the 403 row ends in " (AccessDenied)", while the other bodies
      // hold no `<Code>` and add nothing.
      expect(failure.message).toMatch(/^Upload refused/);
    } finally {
      await backend.close();
      await store.close();
    }
  });

  it('keeps nothing of an error answer but its code', async () => {
    const store = await fakeServer((_req, res) => {
      res.writeHead(403, { 'Content-Type': 'application/xml' });
      // An S3 error can repeat the access key id and the signed text. Of this answer only what
      // stands inside `<Code>` may reach the failure.
      res.end(
        '<Error><Code>SignatureDoesNotMatch</Code><AWSAccessKeyId>AKIAZIRELTEST0000001</AWSAccessKeyId>' +
          '<StringToSign>eyJleHBpcmF0aW9uIjoi</StringToSign></Error>',
      );
    });
    const backend = await policyBackend(store.url);
    try {
      const failure = await failed(cloudFor(backend.url).uploadFile(photoPath));
      expect(failure).toEqual({ status: 403, message: 'Upload refused (SignatureDoesNotMatch)' });
    } finally {
      await backend.close();
      await store.close();
    }
  });

  it('fails with status 0 when the backend or the storage cannot be reached', async () => {
    // Starting a server and closing it again gives an address where nothing listens, so the
    // connection is refused at once and no timeout is waited for.
    const gone = await fakeServer(() => undefined);
    await gone.close();
    expect(await failed(cloudFor(gone.url).uploadFile(photoPath))).toEqual({
      status: 0,
      message: 'The backend could not be reached',
    });
    // Now the backend is alive and only the storage is gone. Both failures have status 0, so the
    // message alone tells which of the two could not be reached.
    const backend = await policyBackend(gone.url);
    try {
      expect(await failed(cloudFor(backend.url).uploadFile(photoPath))).toEqual({
        status: 0,
        message: 'The storage could not be reached',
      });
    } finally {
      await backend.close();
    }
  });

  it('refuses a file that is no picture, and one without a backend, before anything is sent', async () => {
    const notPicture = join(dir, 'notes.txt');
    await writeFile(notPicture, 'lat 42.69 lon 23.32');
    const backend = await policyBackend(storageUrl);
    try {
      expect(await failed(cloudFor(backend.url).uploadFile(notPicture))).toEqual({
        status: 0,
        message: 'The picture could not be read',
      });
      // The empty address is checked before the picture is even read, so a good photograph changes
      // nothing here.
      expect(await failed(cloudFor('').uploadFile(photoPath))).toEqual({
        status: 0,
        message: 'The backend address is not set',
      });
      expect(backend.asked).toEqual([]);
    } finally {
      await backend.close();
    }
  });
});

/** An XMLHttpRequest that does what the test says once the form is sent. */
class FakeXhr implements XhrLike {
  status = 0;
  responseText = '';
  upload: XhrLike['upload'] = { onprogress: null };
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  ontimeout: (() => void) | null = null;
  onabort: (() => void) | null = null;
  opened: string[] = [];
  sent: FormData | undefined;
  constructor(private readonly act: (xhr: FakeXhr) => void) {}
  open(method: string, url: string): void {
    this.opened = [method, url];
  }
  send(body: FormData): void {
    this.sent = body;
    // `act` runs inside `send`, so the poster must have set its handlers before sending; one set
    // later would miss the events. The form is kept first, so it can be read whatever `act` does.
    this.act(this);
  }
}

describe('Cloud.uploadFile through XMLHttpRequest', () => {
  const POLICY = {
    url: 'http://storage.test/zirel-ditra',
    key: 'uploads/7-x.jpg',
    fields: {
      key: 'uploads/7-x.jpg',
      'Content-Type': 'image/jpeg',
      success_action_status: '201',
      Policy: 'p',
    },
    expiresAt: '2030-01-01T00:00:00.000Z',
    address: 'http://storage.test/zirel-ditra/uploads%2F7-x.jpg',
  };

  function cloudOver(act: (xhr: FakeXhr) => void) {
    const made: FakeXhr[] = [];
    const cloud = createCloud({
      settings: () => ({ api: 'http://backend.test', successActionStatus: 201 }),
      proof: () => ({ token: TOKEN }),
      preparePicture: () =>
        Promise.resolve({ kind: 'blob', blob: new Blob([new Uint8Array(64)]), type: 'image/jpeg' }),
      // The policy comes through this fetch. Giving a fetch would also make `createCloud` post the
      // form with it, which is why `postForm` is passed as well.
      fetch: () => Promise.resolve(new Response(JSON.stringify({ payload: POLICY }), { status: 200 })),
      postForm: xhrFormPoster(() => {
        // Each posted form gets a new request, noted in `made`, so a test can look at what was
        // opened and sent.
        const xhr = new FakeXhr(act);
        made.push(xhr);
        return xhr;
      }),
    });
    return { cloud, made };
  }

  it('posts the policy fields in order and the file last, tells the bytes sent, and answers the address', async () => {
    const { cloud, made } = cloudOver((xhr) => {
      // An event without a known total says nothing about how far the upload is, so it is dropped:
      // three events go in and two reach `told`.
      xhr.upload.onprogress?.({ lengthComputable: false, loaded: 5, total: 0 });
      xhr.upload.onprogress?.({ lengthComputable: true, loaded: 40, total: 100 });
      xhr.upload.onprogress?.({ lengthComputable: true, loaded: 100, total: 100 });
      xhr.status = 201;
      xhr.responseText = '<PostResponse/>';
      // The poster reads the status and the text when `onload` fires, so both must be set before
      // this call.
      xhr.onload?.();
    });
    const told: UploadBytes[] = [];
    await expect(cloud.uploadFile('file:///a.jpg', (bytes) => told.push(bytes))).resolves.toBe(
      POLICY.address,
    );
    expect(made[0]!.opened).toEqual(['POST', POLICY.url]);
    expect([...made[0]!.sent!.keys()]).toEqual([...Object.keys(POLICY.fields), 'file']);
    expect(told).toEqual([
      { sent: 40, total: 100 },
      { sent: 100, total: 100 },
    ]);
  });

  it.each<{ name: string; act: (xhr: FakeXhr) => void; failure: FailureRecord }>([
    {
      name: 'a refusal keeps its status and its S3 code only',
      // The token is planted in the `<Message>` of the answer; the exact comparison fails if any
      // of that text gets into the failure.
      act: (xhr) => {
        xhr.status = 403;
        xhr.responseText = `<Error><Code>AccessDenied</Code><Message>${TOKEN}</Message></Error>`;
        xhr.onload?.();
      },
      failure: { status: 403, message: 'Upload refused (AccessDenied)' },
    },
    {
      name: 'a network error is an unreachable storage',
      // None of these three events carries an answer, so the poster rejects and the service turns
      // that into status 0.
      act: (xhr) => xhr.onerror?.(),
      failure: { status: 0, message: 'The storage could not be reached' },
    },
    {
      name: 'a timeout is an unreachable storage',
      act: (xhr) => xhr.ontimeout?.(),
      failure: { status: 0, message: 'The storage could not be reached' },
    },
    {
      name: 'an abort is an unreachable storage',
      act: (xhr) => xhr.onabort?.(),
      failure: { status: 0, message: 'The storage could not be reached' },
    },
  ])('$name', async ({ act, failure }) => {
    const { cloud } = cloudOver(act);
    await expect(cloud.uploadFile('file:///a.jpg')).rejects.toEqual(failure);
  });
});

describe('uploadProofOf', () => {
  const registering = { phoneNumber: '+359888123456', code: CODE };
  it.each([
    { case: 'a sign-in', user: { ...registering, token: TOKEN }, proof: { token: TOKEN } },
    { case: 'a number being registered', user: registering, proof: registering },
    { case: 'an empty token while registering', user: { ...registering, token: '' }, proof: registering },
    { case: 'a number without its code', user: { phoneNumber: '+359888123456', code: '' }, proof: null },
    { case: 'nothing', user: { phoneNumber: '', code: '' }, proof: null },
  ] satisfies { case: string; user: Parameters<typeof uploadProofOf>[0]; proof: UploadProof }[])(
    'asks with $case as $proof',
    ({ user, proof }) => {
      // The token wins when both proofs are there, and an empty token counts as none. A number
      // proves nothing without its code, so that pair gives null.
      expect(uploadProofOf(user)).toEqual(proof);
    },
  );
});
