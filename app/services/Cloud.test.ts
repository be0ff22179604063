/**
 * @jest-environment node
 */
import { createHmac } from 'node:crypto';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import S3rver from 's3rver';
import sharp from 'sharp';
import type { FailureRecord } from '../state';
import { createCloud, type UploadSettings } from './CloudUpload';
import { nodeFetch } from './http/testSupport';
import { preparedFromBytes } from './images/PreparedPicture';

// s3rver's own key pair
const ACCESS_KEY = 'S3RVER';
const SECRET_KEY = 'S3RVER';

const CORS = `<CORSConfiguration><CORSRule><AllowedOrigin>*</AllowedOrigin><AllowedMethod>POST</AllowedMethod><AllowedMethod>GET</AllowedMethod><AllowedHeader>*</AllowedHeader></CORSRule></CORSConfiguration>`;

let dir: string;
let storage: S3rver;
let storageUrl: string;
let photoPath: string;

/** A photograph with its GPS position, camera and serial in the EXIF, written to a file. */
async function writePhoto(path: string): Promise<void> {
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

function settingsFor(endpoint: string, overrides: Partial<UploadSettings> = {}): UploadSettings {
  return {
    endpoint,
    bucket: 'zirel-ditra',
    region: 'eu-central-1',
    accessKey: ACCESS_KEY,
    secretKey: SECRET_KEY,
    successActionStatus: 201,
    prefix: 'uploads/',
    ...overrides,
  };
}

function cloudAt(endpoint: string, overrides: Partial<UploadSettings> = {}) {
  return createCloud({
    settings: () => settingsFor(endpoint, overrides),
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
  throw new Error('the upload succeeded');
}

/** A storage of our own on loopback, for the answers s3rver never gives. */
async function fakeStorage(handler: (req: IncomingMessage, res: ServerResponse, body: Buffer) => void) {
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => handler(req, res, Buffer.concat(chunks)));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () => new Promise((resolve) => server.close(resolve)),
  };
}

/** What the checks read of a parsed form (the app's typings know React Native's FormData only). */
type ParsedForm = { keys(): IterableIterator<string>; get(name: string): unknown };

/** The fields of a multipart form, read with Node's own parser. */
async function formOf(req: IncomingMessage, body: Buffer): Promise<ParsedForm> {
  const answer = new Response(new Uint8Array(body), {
    headers: { 'content-type': req.headers['content-type'] ?? '' },
  });
  return (await answer.formData()) as unknown as ParsedForm;
}

let consoleSpies: jest.SpyInstance[];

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
  await storage.close();
  await rm(dir, { recursive: true, force: true });
});

beforeEach(() => {
  consoleSpies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((name) =>
    jest.spyOn(console, name).mockImplementation(() => undefined),
  );
});

afterEach(() => {
  // whatever happened in the test, no credential reached the console
  const printed = JSON.stringify(consoleSpies.map((spy) => spy.mock.calls));
  for (const spy of consoleSpies) spy.mockRestore();
  expect(printed).not.toContain('wJalrXUtnFEMI');
  expect(printed).not.toContain('AKIAZIRELTEST');
});

describe('Cloud.uploadFile against the storage', () => {
  it('stores the picture under uploads/ and answers a public address that serves it without metadata', async () => {
    const address = await cloudAt(storageUrl).uploadFile(photoPath);

    expect(address).toMatch(new RegExp(`^${storageUrl}/zirel-ditra/uploads%2F[0-9a-f-]{36}\\.jpg$`));
    // anyone can read it: no credentials on this request
    const response = await nodeFetch()(address);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('image/jpeg');
    const stored = Buffer.from(await response.arrayBuffer());
    const metadata = await sharp(stored).metadata();
    expect(metadata.exif).toBeUndefined();
    expect([metadata.width, metadata.height]).toEqual([32, 20]);
    expect(stored.includes(Buffer.from('SN-4711-0815'))).toBe(false);
    expect(stored.includes(Buffer.from('Exif'))).toBe(false);
    // the photograph on the device still has it: only the upload is cleaned
    expect((await sharp(photoPath).metadata()).exif).toBeDefined();
  });

  it('gives every upload a key of its own', async () => {
    const cloud = cloudAt(storageUrl);
    const [first, second] = await Promise.all([cloud.uploadFile(photoPath), cloud.uploadFile(photoPath)]);
    expect(first).not.toBe(second);
    for (const address of [first, second]) expect((await nodeFetch()(address)).status).toBe(200);
  });

  it('refuses a file that is no picture, before anything is sent', async () => {
    const notPicture = join(dir, 'notes.txt');
    await writeFile(notPicture, 'lat 42.69 lon 23.32');
    await expect(failureOf(cloudAt(storageUrl).uploadFile(notPicture))).resolves.toEqual({
      status: 0,
      message: 'The picture could not be read',
    });
  });

  it('fails clearly while the storage credentials are not set', async () => {
    await expect(failureOf(cloudAt(storageUrl, { secretKey: '' }).uploadFile(photoPath))).resolves.toEqual({
      status: 0,
      message: 'The storage settings are missing',
    });
  });
});

describe('Cloud.uploadFile: the signed form', () => {
  it('signs a POST policy for this bucket, key, type and status, as S3 checks it', async () => {
    const secret = 'wJalrXUtnFEMI/K7MDENG/bPxRfiCYEXAMPLEKEY';
    let checked: Record<string, unknown> = {};
    const store = await fakeStorage(async (req, res, body) => {
      const form = await formOf(req, body);
      const names = [...form.keys()];
      const field = (name: string) => String(form.get(name));
      const policyText = Buffer.from(field('Policy'), 'base64').toString('utf8');
      const [, date, region, service] = field('X-Amz-Credential').split('/');
      const hmac = (key: Buffer | string, data: string) => createHmac('sha256', key).update(data).digest();
      const signingKey = hmac(
        hmac(hmac(hmac(`AWS4${secret}`, date ?? ''), region ?? ''), service ?? ''),
        'aws4_request',
      );
      checked = {
        path: req.url,
        fileLast: names[names.length - 1] === 'file',
        signatureValid:
          createHmac('sha256', signingKey).update(field('Policy')).digest('hex') === field('X-Amz-Signature'),
        policy: JSON.parse(policyText) as unknown,
        key: field('key'),
        contentType: field('Content-Type'),
        status: field('success_action_status'),
        credential: field('X-Amz-Credential'),
        fileType: (form.get('file') as Blob).type,
      };
      res.writeHead(201, { 'Content-Type': 'application/xml' });
      res.end('<PostResponse><Location>x</Location></PostResponse>');
    });
    const now = new Date('2026-12-22T10:30:00.000Z');
    const cloud = createCloud({
      settings: () => settingsFor(store.url, { accessKey: 'AKIAZIRELTEST0000001', secretKey: secret }),
      preparePicture: prepareFromFile,
      fetch: nodeFetch(),
      now: () => now,
      newId: () => 'fixed-id',
    });

    await expect(cloud.uploadFile(photoPath)).resolves.toBe(
      `${store.url}/zirel-ditra/uploads%2Ffixed-id.jpg`,
    );
    await store.close();

    expect(checked).toMatchObject({
      path: '/zirel-ditra',
      fileLast: true,
      signatureValid: true,
      key: 'uploads/fixed-id.jpg',
      contentType: 'image/jpeg',
      status: '201',
      credential: 'AKIAZIRELTEST0000001/20261222/eu-central-1/s3/aws4_request',
      fileType: 'image/jpeg',
    });
    expect(checked.policy).toEqual({
      expiration: '2026-12-22T10:45:00.000Z',
      conditions: [
        { bucket: 'zirel-ditra' },
        ['eq', '$key', 'uploads/fixed-id.jpg'],
        ['eq', '$Content-Type', 'image/jpeg'],
        { success_action_status: '201' },
        ['content-length-range', 1, 25 * 1024 * 1024],
        { 'x-amz-algorithm': 'AWS4-HMAC-SHA256' },
        { 'x-amz-credential': 'AKIAZIRELTEST0000001/20261222/eu-central-1/s3/aws4_request' },
        { 'x-amz-date': '20261222T103000Z' },
      ],
    });
  });
});

describe('Cloud.uploadFile: failures', () => {
  it.each([
    { status: 200, body: '' },
    { status: 204, body: '' },
    { status: 403, body: '<Error><Code>AccessDenied</Code><Message>Policy expired</Message></Error>' },
    { status: 500, body: 'storage down' },
  ])('an answer with status $status is a failure with that status', async ({ status, body }) => {
    const store = await fakeStorage((_req, res) => {
      res.writeHead(status, { 'Content-Type': 'application/xml' });
      res.end(body);
    });
    const failure = await failureOf(cloudAt(store.url).uploadFile(photoPath));
    await store.close();
    expect(failure.status).toBe(status);
    expect(failure.message).toMatch(/^Upload refused/);
  });

  it('a refusal that echoes the credential and what was signed carries neither in its failure', async () => {
    const secret = 'wJalrXUtnFEMI/K7MDENG/bPxRfiCYEXAMPLEKEY';
    const store = await fakeStorage((_req, res) => {
      // S3 answers a bad signature like this
      res.writeHead(403, { 'Content-Type': 'application/xml' });
      res.end(
        '<Error><Code>SignatureDoesNotMatch</Code><AWSAccessKeyId>AKIAZIRELTEST0000001</AWSAccessKeyId>' +
          '<StringToSign>eyJleHBpcmF0aW9uIjoi</StringToSign><SignatureProvided>ab12</SignatureProvided></Error>',
      );
    });
    const cloud = createCloud({
      settings: () => settingsFor(store.url, { accessKey: 'AKIAZIRELTEST0000001', secretKey: secret }),
      preparePicture: prepareFromFile,
      fetch: nodeFetch(),
    });
    const failure = await failureOf(cloud.uploadFile(photoPath));
    await store.close();

    expect(failure).toEqual({ status: 403, message: 'Upload refused (SignatureDoesNotMatch)' });
    const text = JSON.stringify(failure);
    for (const secretPart of ['AKIAZIRELTEST', 'wJalrXUtnFEMI', 'eyJleHBpcmF0aW9u'])
      expect(text).not.toContain(secretPart);
  });

  it('a storage that cannot be reached is a failure with status 0', async () => {
    const store = await fakeStorage(() => undefined);
    await store.close();
    const failure = await failureOf(
      cloudAt(store.url, {
        accessKey: 'AKIAZIRELTEST0000001',
        secretKey: 'wJalrXUtnFEMI/K7MDENG/bPxRfiCYEXAMPLEKEY',
      }).uploadFile(photoPath),
    );
    expect(failure).toEqual({ status: 0, message: 'The storage could not be reached' });
  });
});
