/**
 * @jest-environment node
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { firstValueFrom } from 'rxjs';
import type { FailureRecord } from '../../state';
import { createHeaders } from './headerSet';
import { methods } from './methods';
import { createRequest, type RequestOptions } from './request';
import { nodeFetch } from './testSupport';

type Handler = (req: IncomingMessage, res: ServerResponse, body: string) => void;

/**
 * Keyed by the exact `req.url`, so a query string would be part of the key. One server serves the
 * whole file, and a test decides its answers by what it registers here before the request.
 */
const routes = new Map<string, Handler>();
let server: Server;
let baseUrl: string;

/**
 * An undefined `body` sends neither a body nor a `Content-Type`, as in the 401 and 302 cases; an
 * empty string still declares the type, as in the case of 200 with an empty body.
 */
function answer(status: number, body?: string, type = 'application/json'): Handler {
  return (_req, res) => {
    res.writeHead(status, body === undefined ? {} : { 'Content-Type': type });
    res.end(body);
  };
}

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    // Decoding on the stream keeps a multi-byte character whole when it is split between two
    // chunks, which matters for the Cyrillic names below.
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => (body += chunk));
    // The handler runs after the whole body has arrived, so it can compare `body` as a finished
    // text.
    req.on('end', () => {
      const handler = routes.get(req.url ?? '');
      // A path without a route is answered at once, so a mistyped path shows up as a 404 failure
      // and not as a test that hangs.
      if (handler === undefined) answer(404, '{"message":"no route"}')(req, res, body);
      else handler(req, res, body);
    });
  });
  // Port 0 lets the system pick a free port. The number is known only once the server listens, so
  // `baseUrl` is set after this await.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // Connections still open would hold back the callback of `close`, and the await below would wait
  // for them.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => routes.clear());

/**
 * `baseUrl` is still unset when this line runs; the function reads it at each request, after
 * `beforeAll` has filled it in.
 */
const request = createRequest({ baseUrl: () => baseUrl, fetch: nodeFetch() });
const headers = createHeaders(() => 'token-123');

/**
 * `options` is spread last, so a test can replace the method or the headers. `firstValueFrom`
 * subscribes, which starts the request, and rejects with the `FailureRecord` when the Observable
 * errors.
 */
function post(path: string, options: Partial<RequestOptions> = {}) {
  return firstValueFrom(request(path, { method: methods.POST, headers: headers.get(), ...options }));
}

async function failureOf(promise: Promise<unknown>): Promise<FailureRecord> {
  try {
    await promise;
  } catch (error) {
    return error as FailureRecord;
  }
  // Stands outside the `try`, otherwise the `catch` would hand this error back as if it were the
  // failure of the request.
  throw new Error('the request succeeded');
}

describe('request: what reaches the server', () => {
  it('sends the method, the header set and a record as its JSON text', async () => {
    let seen: { method?: string; auth?: string; type?: string; body: string } | undefined;
    routes.set('/user/viewProfile', (req, res, body) => {
      seen = { method: req.method, auth: req.headers.authorization, type: req.headers['content-type'], body };
      answer(200, '{"payload":{}}')(req, res, body);
    });
    await post('/user/viewProfile', { headers: headers.getWithAuth(), body: { _id: 'u1', name: 'Ива' } });
    expect(seen).toEqual({
      method: 'POST',
      auth: 'token-123',
      type: 'application/json',
      body: '{"_id":"u1","name":"Ива"}',
    });
  });

  it('sends a text body as it stands, DELETE with its body, and no body when there is none', async () => {
    const bodies: [string | undefined, string][] = [];
    routes.set('/echo', (req, res, body) => {
      bodies.push([req.method, body]);
      answer(200, '{"payload":{}}')(req, res, body);
    });
    // `encodeBody` passes a string through; running it through `JSON.stringify` again would send a
    // quoted string with escaped quotes in place of the object.
    await post('/echo', { body: '{"already":"json"}' });
    await post('/echo', { method: methods.DELETE, body: { _id: 's1' } });
    await post('/echo');
    expect(bodies).toEqual([
      ['POST', '{"already":"json"}'],
      ['DELETE', '{"_id":"s1"}'],
      ['POST', ''],
    ]);
  });

  it('carries an empty Authorization for a signed-out person', async () => {
    // The starting value tells the outcomes apart: `unset` means the handler never ran, undefined
    // that the header was absent, and an empty string that it was sent empty.
    let auth: string | undefined = 'unset';
    routes.set('/feed/browse', (req, res, body) => {
      auth = req.headers.authorization;
      answer(200, '{"payload":{}}')(req, res, body);
    });
    await post('/feed/browse', { headers: createHeaders(() => '').getWithAuth() });
    expect(auth).toBe('');
  });
});

describe('request: answers and failures', () => {
  it.each([
    { name: '200 with JSON', status: 200, body: '{"payload":{"a":1}}', yields: { payload: { a: 1 } } },
    { name: '201 with JSON', status: 201, body: '{"payload":[]}', yields: { payload: [] } },
    { name: 'a JSON null', status: 200, body: 'null', yields: null },
  ] satisfies { name: string; status: number; body: string; yields: unknown }[])(
    'a success yields the parsed answer: $name',
    async ({ status, body, yields }) => {
      routes.set('/x', answer(status, body));
      await expect(post('/x')).resolves.toEqual(yields);
    },
  );

  // The message comes from the JSON body if it has one, otherwise from the status text: `oops`
  // does not parse, so the 500 case yields `Internal Server Error`. The 302 has no `Location` to
  // follow, so fetch returns it as it is and it falls outside 200 to 299. A 2xx answer without
  // JSON gets status 0, because the HTTP status itself reported success.
  it.each([
    {
      name: '400 with a JSON message',
      status: 400,
      body: '{"message":"bad input"}',
      failure: { status: 400, message: 'bad input' },
    },
    {
      name: '401 without body',
      status: 401,
      body: undefined,
      failure: { status: 401, message: 'Unauthorized' },
    },
    {
      name: '500 with a text body',
      status: 500,
      body: 'oops',
      failure: { status: 500, message: 'Internal Server Error' },
    },
    {
      name: '302 is not a success',
      status: 302,
      body: undefined,
      failure: { status: 302, message: 'Found' },
    },
    {
      name: '200 with an empty body',
      status: 200,
      body: '',
      failure: { status: 0, message: 'Empty answer from /x' },
    },
    {
      name: '200 with HTML',
      status: 200,
      body: '<html></html>',
      failure: { status: 0, message: 'Answer from /x is not JSON' },
    },
  ] satisfies { name: string; status: number; body: string | undefined; failure: FailureRecord }[])(
    'a failure yields its record: $name',
    async ({ status, body, failure }) => {
      routes.set('/x', answer(status, body));
      await expect(failureOf(post('/x'))).resolves.toEqual(failure);
    },
  );

  it.each([
    { name: 'an empty body', body: '' },
    { name: 'a body that is not JSON', body: 'OK' },
    { name: 'a JSON body', body: '{"payload":1}' },
  ])('a request that does not read its answer succeeds on 2xx with $name', async ({ body }) => {
    // The body is read and dropped without parsing, so `OK` is no error here. The Observable still
    // emits `undefined` before completing; without a value `firstValueFrom` would reject.
    routes.set('/user/activate', answer(200, body, 'text/plain'));
    await expect(post('/user/activate', { readsAnswer: false })).resolves.toBeUndefined();
  });

  it('a request that does not read its answer still fails on a status outside 2xx', async () => {
    routes.set('/company/editName', answer(403, '{"message":"forbidden"}'));
    // The status is checked before `readsAnswer` is looked at, so the error body is still read for
    // its message.
    await expect(failureOf(post('/company/editName', { readsAnswer: false }))).resolves.toEqual({
      status: 403,
      message: 'forbidden',
    });
  });

  it('no answer at all is a failure with status 0 and a message', async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    // The port has to be read while the server listens, since `address()` returns null after
    // closing. Once closed, the port has no listener and the connection is refused.
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    const unreachable = createRequest({ baseUrl: () => `http://127.0.0.1:${port}`, fetch: nodeFetch() });
    const failure = await failureOf(
      firstValueFrom(unreachable('/user/request', { method: methods.POST, headers: headers.get() })),
    );
    // The wording of a network error belongs to the fetch implementation, so the test asks only
    // for some text; `toFailure` fills in its own when the error has none.
    expect(failure.status).toBe(0);
    expect(failure.message).not.toBe('');
    expect(JSON.stringify(failure)).not.toContain('token-123');
  });
});

describe('request: abandoning', () => {
  it('unsubscribing closes the connection and the answer is never delivered', async () => {
    let held: ServerResponse | undefined;
    // Resolves when the request has fully arrived. The handler keeps the response without ending
    // it, so the request is still pending when the test unsubscribes.
    const arrived = new Promise<IncomingMessage>((resolve) => {
      routes.set('/company/find', (req, res) => {
        held = res;
        resolve(req);
      });
    });
    const next = jest.fn();
    const error = jest.fn();
    // Nothing is sent until `subscribe`, which runs the function inside the Observable and starts
    // the fetch.
    const subscription = request('/company/find', {
      method: methods.POST,
      headers: headers.getWithAuth(),
      body: { name: 'Ди' },
    }).subscribe({ next, error });

    const req = await arrived;
    // The listener is attached before unsubscribing, so the close event cannot slip by unnoticed.
    const closed = new Promise<void>((resolve) => req.socket.once('close', () => resolve()));
    subscription.unsubscribe();
    // This wait is the check on the connection: if unsubscribing did not abort the fetch, the
    // socket would stay open and the test would time out.
    await closed;

    // the server could still try to answer: nothing reaches the subscriber
    held?.end('{"payload":[]}');
    // Gives callbacks that are already queued a turn to run, so a late delivery would be seen by
    // the two checks below.
    await new Promise((resolve) => setImmediate(resolve));
    expect(next).not.toHaveBeenCalled();
    expect(error).not.toHaveBeenCalled();
  });
});
