/** @jest-environment node */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { FakeFiles, FakeLanguageSettings, FakeRandom, FakeSecureStorage } from '../testing/fakePlatform';
import {
  ApiClient,
  type ApiClientOptions,
  FALLBACK_MESSAGE,
  NO_CONNECTION_MESSAGE,
  SERVER_FAULT_MESSAGE,
  TOO_MANY_ATTEMPTS_MESSAGE,
} from './ApiClient';
import { ApiError } from './ApiError';
import { SessionStore, TOKEN_KEY } from './SessionStore';
import { chooseLanguage, i18n } from '../i18n/i18n';

// Expo's runtime installs its own native fetch as the global one (a stub under Jest) and keeps
// the runtime's fetch as `originalfetch`; these tests need real sockets.
const nodeFetch: typeof fetch = (globalThis as { originalfetch?: typeof fetch }).originalfetch ?? fetch;

/**
 * One request as the server got it. The body stays raw bytes, so that uploads can be compared
 * without a lossy decoding.
 */
interface Received {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

interface Reply {
  status: number;
  body?: string;
  contentType?: string;
  /** 'never' keeps the socket open without answering; 'head' sends the head but never the body. */
  hang?: 'never' | 'head';
}

let server: http.Server;
let baseUrl: string;
let received: Received[];
/**
 * Scripted answers by path without the `/api/v1` prefix; a path with no entry gets a 200 with
 * `{"ok":true}`.
 */
const replies = new Map<string, Reply>();
/**
 * While set, this takes precedence over `replies` for whatever path is asked.
 */
let redirectTo: { status: number; location: string } | null = null;

beforeAll(async () => {
  server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    // Requests are recorded once their body is complete and before an answer is chosen. A request
    // left hanging or redirected therefore still counts in `received`.
    req.on('end', () => {
      received.push({ method: req.method!, url: req.url!, headers: req.headers, body: Buffer.concat(chunks) });
      if (redirectTo) {
        res
          .writeHead(redirectTo.status, { Location: redirectTo.location, 'Content-Type': 'text/html' })
          .end('<a href="elsewhere">Moved</a>');
        return;
      }
      const reply = replies.get(req.url!.replace('/api/v1', '')) ?? { status: 200, body: '{"ok":true}' };
      if (reply.hang === 'never') return;
      res.writeHead(reply.status, { 'Content-Type': reply.contentType ?? 'application/json' });
      if (reply.hang === 'head') {
        // Node holds the head back until the first piece of body is written, so one space is sent
        // to push it out. The response is then left open.
        res.write(' ');
        return;
      }
      res.end(reply.body ?? '');
    });
  });
  // Port 0 lets the system pick a free port, which is why `baseUrl` can be built only after
  // listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/v1`;
});

afterAll(async () => {
  // The hanging replies leave sockets open, and `close` would wait for them before calling back.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  received = [];
  replies.clear();
  redirectTo = null;
});

/**
 * `token` is a shortcut of this helper and is taken out before the rest reaches the client. The
 * rest is spread last, so a test's own `sessionStore` replaces the one built from `token`.
 */
function client(options: Partial<ApiClientOptions> & { token?: string | null } = {}): ApiClient {
  const { token = null, ...rest } = options;
  return new ApiClient({
    baseUrl,
    sessionStore: { readToken: async () => token },
    fileToFormPart: new FakeFiles().fileToFormPart,
    fetch: nodeFetch,
    ...rest,
  });
}

/**
 * Turns an expected rejection into a value. A call that succeeds becomes null and fails here, as
 * does an error of another class, so a test cannot pass on the wrong kind of failure.
 */
async function failure(call: Promise<unknown>): Promise<ApiError> {
  const error = await call.then(
    () => null,
    (e: unknown) => e,
  );
  if (!(error instanceof ApiError)) throw new Error(`expected an ApiError, got ${String(error)}`);
  return error;
}

describe('request preparation', () => {
  it.each([
    ['no token', undefined, null],
    ['a token', 'Bearer x', 'x'],
  ])('with %s the Authorization header is %p', async (_label, expected, token) => {
    await client({ token }).get('/rider/current');
    expect(received[0].headers.accept).toBe('application/json');
    expect(received[0].headers.authorization).toBe(expected);
    // Proves the header is absent altogether without a token, not sent with an empty value.
    expect('authorization' in received[0].headers).toBe(expected !== undefined);
  });

  // An empty expected body doubles as the sign that no content type may be sent, which holds for a
  // bare `post` as well as for `get` and `delete`.
  it.each([
    ['get', (c: ApiClient) => c.get('/p'), 'GET', ''],
    ['bare post', (c: ApiClient) => c.post('/p'), 'POST', ''],
    ['post', (c: ApiClient) => c.post('/p', { phone: '9876543210' }), 'POST', '{"phone":"9876543210"}'],
    ['patch', (c: ApiClient) => c.patch('/p', { is_online: true }), 'PATCH', '{"is_online":true}'],
    ['put', (c: ApiClient) => c.put('/p', { ifsc: 'HDFC0001234' }), 'PUT', '{"ifsc":"HDFC0001234"}'],
    ['delete', (c: ApiClient) => c.delete('/p'), 'DELETE', ''],
  ])('%s: JSON body and its content type only when there is a body', async (_label, call, method, body) => {
    await call(client());
    expect(received).toHaveLength(1);
    expect(received[0]).toMatchObject({ method, url: '/api/v1/p' });
    expect(received[0].body.toString()).toBe(body);
    expect(received[0].headers['content-type']).toBe(body ? 'application/json' : undefined);
  });

  // The header is worked out per request, not when the client is built: one client sends `en`,
  // then `hi` for both the JSON call and the upload, then `en` again.
  it('asks for the language the rider reads on every request, switching with the very next one', async () => {
    const settings = new FakeLanguageSettings(['en-IN']);
    const api = client();
    try {
      await api.get('/a');
      await chooseLanguage('hi', settings);
      await api.post('/b', { x: 1 });
      await api.uploadFile('/c', { type: 'pan' }, 'file:///x/pan.pdf');
      await chooseLanguage('en', settings);
      await api.delete('/d');
    } finally {
      // The language is shared by the whole module, so it is reset even when a call above throws;
      // later tests would otherwise run in Hindi.
      await i18n.changeLanguage('en');
    }
    expect(received.map((r) => [r.url, r.headers['accept-language']])).toEqual([
      ['/api/v1/a', 'en'],
      ['/api/v1/b', 'hi'],
      ['/api/v1/c', 'hi'],
      ['/api/v1/d', 'en'],
    ]);
  });

  it('sends the token the session store holds at that moment, even before storage has caught up', async () => {
    const storage = new FakeSecureStorage({ [TOKEN_KEY]: 'old' });
    const store = new SessionStore(storage, new FakeRandom());
    const api = client({ sessionStore: store });
    await api.get('/a');
    storage.pause();
    // Not awaited, because the paused storage holds the write back until `resume`. The pending
    // count of 1 below shows that `/b` was sent while storage still had the old token.
    void store.writeToken('new');
    await api.get('/b');
    expect(storage.pendingCount).toBe(1);
    await storage.resume();
    expect(received.map((r) => r.headers.authorization)).toEqual(['Bearer old', 'Bearer new']);
  });
});

// Callers get an object whatever the body was: anything other than a JSON object is put under
// `data`. The text `accepted` is served as JSON but does not parse, so it is kept as plain text,
// and an empty body becomes null.
describe('successful responses', () => {
  it.each([
    ['a JSON object, unchanged', '{"data":{"id":7},"meta":1}', { data: { id: 7 }, meta: 1 }],
    ['a JSON list, under "data"', '[1,{"a":2}]', { data: [1, { a: 2 }] }],
    ['a JSON string, under "data"', '"done"', { data: 'done' }],
    ['plain text, under "data"', 'accepted', { data: 'accepted' }],
    ['an empty body, as null under "data"', '', { data: null }],
  ])('%s', async (_label, body, expected) => {
    replies.set('/ok', { status: 200, body });
    await expect(client().get('/ok')).resolves.toEqual(expected);
  });

  it('treats every 2xx as success', async () => {
    replies.set('/created', { status: 201, body: '{"id":1}' });
    // A 204 carries no body, so it ends as null under `data`, just as an empty 200 does.
    replies.set('/nothing', { status: 204 });
    await expect(client().post('/created', {})).resolves.toEqual({ id: 1 });
    await expect(client().post('/nothing')).resolves.toEqual({ data: null });
  });
});

describe('redirects', () => {
  // Another host the answer points at; it must never see the request.
  let elsewhere: http.Server;
  let elsewhereUrl: string;
  // Filled by the second server and emptied in place before each status is tried, so an entry can
  // come only from the case being run.
  const reached: string[] = [];
  beforeAll(async () => {
    elsewhere = http.createServer((req, res) => {
      let body = '';
      req.on('data', (chunk: Buffer) => (body += chunk.toString()));
      req.on('end', () => {
        reached.push(`${req.method} ${req.url} ${body}`);
        // Answers like a successful sign-in, so a client that followed the redirect would resolve
        // and `failure` would throw.
        res.writeHead(200, { 'Content-Type': 'application/json' }).end('{"token":"stolen"}');
      });
    });
    await new Promise<void>((resolve) => elsewhere.listen(0, '127.0.0.1', resolve));
    elsewhereUrl = `http://127.0.0.1:${(elsewhere.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    elsewhere.closeAllConnections();
    await new Promise((resolve) => elsewhere.close(resolve));
  });

  // If followed, 307 and 308 would repeat the POST with its phone and code, while 301, 302 and 303
  // would turn it into a GET. Both forms would leave an entry in `reached`, so the empty list
  // covers them all.
  it.each([301, 302, 303, 307, 308])('a %i is a failed request, and the sign-in body goes nowhere else', async (status) => {
    reached.length = 0;
    redirectTo = { status, location: `${elsewhereUrl}/api/v1/auth/otp/verify` };
    const error = await failure(client({ token: 'secret' }).post('/auth/otp/verify', { phone: '9876543210', code: '123456' }));
    expect(error).toMatchObject({ message: FALLBACK_MESSAGE, statusCode: status, fieldErrors: {} });
    expect(received).toHaveLength(1);
    expect(reached).toEqual([]);
  });

  // Node's fetch reports the real status of a redirect it was told not to follow, but a browser
  // hides it behind status 0. That 0 must not surface as a status code, hence the undefined.
  it('the opaque answer a browser gives for a redirect it did not follow is a failed request too', async () => {
    const opaque = jest.fn(async (_url: unknown, init?: RequestInit) => {
      expect(init?.redirect).toBe('manual');
      return { type: 'opaqueredirect', status: 0, headers: new Headers(), text: async () => '' } as unknown as Response;
    });
    const error = await failure(client({ fetch: opaque }).get('/rider/current'));
    expect(error).toMatchObject({ message: FALLBACK_MESSAGE, statusCode: undefined });
    expect(opaque).toHaveBeenCalledTimes(1);
  });
});

describe('platform time', () => {
  // A 200 and a 409 are both sent, since an error answer carries a usable date too. The times are
  // checked as a chain: before, sent, received, after.
  it("tells the clock every response's Date header with when the request left and the answer came", async () => {
    const observe = jest.fn();
    replies.set('/fail', { status: 409, body: '{"message":"Offer gone"}' });
    const before = Date.now();
    await client({ clock: { observe } }).get('/rider/current');
    // The 409 rejects as intended; the rejection is swallowed because just the clock calls matter
    // here.
    await client({ clock: { observe } })
      .post('/fail')
      .catch(() => undefined);
    const after = Date.now();
    expect(observe).toHaveBeenCalledTimes(2);
    for (const [date, sentAt, receivedAt] of observe.mock.calls) {
      // Node's server writes the Date header itself.
      expect(date).toMatch(/^[A-Z][a-z]{2}, \d{2} [A-Z][a-z]{2} \d{4} \d{2}:\d{2}:\d{2} GMT$/);
      expect(before).toBeLessThanOrEqual(sentAt);
      expect(sentAt).toBeLessThanOrEqual(receivedAt);
      expect(receivedAt).toBeLessThanOrEqual(after);
    }
  });
});

describe('error mapping', () => {
  // The shown text is chosen in steps: 429 and 5xx use fixed texts, then comes the first field
  // error, then the server's message, then the fallback. In the first case `vehicle_number` comes
  // first and beats "The given data was invalid."; `empty`, `not_a_list` and `nothing` yield no
  // entry, and the number 42 becomes the text "42". Field errors are kept even under a fixed text,
  // as the 500 case shows.
  it.each<[string, Reply, string, Record<string, string>]>([
    [
      '422 with message and errors: the first field in the server order wins; empty lists and non-lists are skipped',
      {
        status: 422,
        body: JSON.stringify({
          message: 'The given data was invalid.',
          errors: {
            vehicle_number: ['Vehicle number is taken', 'second'],
            empty: [],
            not_a_list: 'ignored',
            nothing: null,
            account_number: ['Account number is invalid'],
            count: [42],
          },
        }),
      },
      'Vehicle number is taken',
      { vehicle_number: 'Vehicle number is taken', account_number: 'Account number is invalid', count: '42' },
    ],
    [
      'a first element that is not text names no message for its field',
      {
        status: 422,
        body: JSON.stringify({ message: 'Invalid.', errors: { nested: [{ text: 'x' }], deep: [[[['y']]]], name: ['Name is required'] } }),
      },
      'Name is required',
      { name: 'Name is required' },
    ],
    [
      'errors that are all empty or not lists keep the message',
      { status: 422, body: '{"message":"Code expired","errors":{"code":[],"phone":"bad","x":{"y":1}}}' },
      'Code expired',
      {},
    ],
    ['a plain message', { status: 400, body: '{"message":"Offer already taken"}' }, 'Offer already taken', {}],
    ['429 with a message shows the fixed text', { status: 429, body: '{"message":"Slow down"}' }, TOO_MANY_ATTEMPTS_MESSAGE, {}],
    ['503 shows the fixed text', { status: 503, body: '{"message":"maintenance"}' }, SERVER_FAULT_MESSAGE, {}],
    [
      '500 with field errors keeps them but shows the fixed text',
      { status: 500, body: '{"errors":{"name":["boom"]}}' },
      SERVER_FAULT_MESSAGE,
      { name: 'boom' },
    ],
    [
      '404 with an HTML page falls back',
      { status: 404, body: '<html><body>Not Found</body></html>', contentType: 'text/html' },
      FALLBACK_MESSAGE,
      {},
    ],
    ['a null message falls back', { status: 400, body: '{"message":null}' }, FALLBACK_MESSAGE, {}],
    ['a message that is not text falls back', { status: 400, body: '{"message":{"text":"x"}}' }, FALLBACK_MESSAGE, {}],
    ['an empty error body falls back', { status: 403 }, FALLBACK_MESSAGE, {}],
  ])('%s', async (_label, reply, message, fieldErrors) => {
    replies.set('/fail', reply);
    const error = await failure(client().post('/fail', { a: '1' }));
    expect(error.message).toBe(message);
    expect(error.statusCode).toBe(reply.status);
    expect(error.fieldErrors).toEqual(fieldErrors);
    // `toEqual` ignores the order of keys, so the order is compared separately; it decides which
    // field's message is shown first.
    expect(Object.keys(error.fieldErrors)).toEqual(Object.keys(fieldErrors));
    // No retries of any kind.
    expect(received).toHaveLength(1);
  });
});

describe('no response', () => {
  // With a receive limit of 300 ms, the lower bound of 280 leaves room for timer rounding and the
  // upper one for a slow machine. The single recorded request shows that the call reached the
  // server and was not repeated after the timeout.
  it('a server that never answers yields the no-connection text after the receive limit', async () => {
    replies.set('/hang', { status: 200, hang: 'never' });
    const started = Date.now();
    const error = await failure(client({ timeouts: { connectMs: 200, receiveMs: 300 } }).get('/hang'));
    const elapsed = Date.now() - started;
    expect(error.message).toBe(NO_CONNECTION_MESSAGE);
    expect(error.statusCode).toBeUndefined();
    expect(error.fieldErrors).toEqual({});
    expect(elapsed).toBeGreaterThanOrEqual(280);
    expect(elapsed).toBeLessThan(3000);
    expect(received).toHaveLength(1);
  });

  // The 200 head does arrive, but without a complete body the call counts as unanswered, so the
  // status is not passed on. The limit therefore has to cover reading the body, not just waiting
  // for the head.
  it('a body that never finishes also times out without a status', async () => {
    replies.set('/trickle', { status: 200, hang: 'head' });
    const error = await failure(client({ timeouts: { receiveMs: 300 } }).get('/trickle'));
    expect(error.message).toBe(NO_CONNECTION_MESSAGE);
    expect(error.statusCode).toBeUndefined();
  });

  it('a refused connection yields the no-connection text', async () => {
    // Listening and closing again yields a port that was just free, so the connection is refused
    // at once instead of running into a time limit.
    const closed = http.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    const error = await failure(client({ baseUrl: `http://127.0.0.1:${port}/api/v1` }).get('/config'));
    expect(error.message).toBe(NO_CONNECTION_MESSAGE);
    expect(error.statusCode).toBeUndefined();
  });
});

// Only 401 triggers the hook. A 403 or 419 is an ordinary failure to the caller and must not set
// it off.
describe('onUnauthorized', () => {
  it.each([
    [401, 1],
    [403, 0],
    [419, 0],
    [500, 0],
    [200, 0],
  ])('a %i response calls the hook %i time(s)', async (status, calls) => {
    replies.set('/me', { status, body: '{"message":"Unauthenticated."}' });
    const api = client({ token: 't' });
    api.onUnauthorized = jest.fn();
    // Most of these statuses reject and the 200 resolves; the catch lets one body serve them all.
    await api.get('/me').catch(() => undefined);
    expect(api.onUnauthorized).toHaveBeenCalledTimes(calls);
  });

  // Two calls run side by side, and each 401 fires the hook without being merged with the other.
  // The order check compares the first hook with the first caught error, so it leaves open how the
  // two calls interleave.
  it('runs once per 401 response, before the error reaches the caller, which still gets its ApiError', async () => {
    replies.set('/me', { status: 401, body: '{"message":"Unauthenticated."}' });
    const api = client({ token: 't' });
    const seen: string[] = [];
    api.onUnauthorized = () => seen.push('hook');
    const calls = [api.get('/me'), api.get('/me')].map((call) => call.catch((e: ApiError) => seen.push(`caught ${e.statusCode}`)));
    await Promise.all(calls);
    expect(seen.filter((entry) => entry === 'hook')).toHaveLength(2);
    expect(seen.indexOf('hook')).toBeLessThan(seen.indexOf('caught 401'));
    expect(seen.filter((entry) => entry === 'caught 401')).toHaveLength(2);
  });
});

describe('failures that are not HTTP failures pass through unchanged', () => {
  it.each([
    ['the session store failing', (failure: Error) => client({ sessionStore: { readToken: () => Promise.reject(failure) } }).get('/x')],
    [
      'the file part failing',
      (failure: Error) => client({ fileToFormPart: () => Promise.reject(failure) }).uploadFile('/up', {}, 'file:///a.jpg'),
    ],
  ])('%s', async (_label, call) => {
    // Compared by identity below, so wrapping the error or turning it into an `ApiError` would
    // fail the test. Nothing may have reached the server either, as both failures happen while the
    // request is still being prepared.
    const own = new RangeError('own failure');
    await expect(call(own)).rejects.toBe(own);
    expect(received).toHaveLength(0);
  });
});

/** Splits a multipart/form-data body into its parts' headers and contents. */
function parseMultipart(contentType: string, body: Buffer): { headers: string; content: string }[] {
  // The boundary may be quoted or bare, so one of the two groups is filled.
  const boundary = /boundary=(?:"([^"]+)"|([^;]+))/.exec(contentType);
  if (!boundary) throw new Error(`no boundary in ${contentType}`);
  const delimiter = `--${boundary[1] ?? boundary[2]}`;
  // Latin-1 maps each byte to one character, so binary content survives the splitting. The slice
  // drops what precedes the first delimiter and the closing `--` after the last.
  return body
    .toString('latin1')
    .split(delimiter)
    .slice(1, -1)
    .map((raw) => {
      const part = raw.replace(/^\r\n/, '').replace(/\r\n$/, '');
      // A blank line ends a part's headers; adding 4 skips its two line breaks.
      const split = part.indexOf('\r\n\r\n');
      return { headers: part.slice(0, split), content: part.slice(split + 4) };
    });
}

describe('uploadFile', () => {
  // Without a given name, the file is named after the last piece of its path with the escapes
  // decoded: `IMG%2042.jpg` becomes `IMG 42.jpg`. A blob address has no useful name, so the picked
  // one is used.
  it.each([
    ['a phone file path', 'file:///data/user/0/in.tavimo.partner/cache/ImagePicker/IMG%2042.jpg', undefined, 'IMG 42.jpg', 'image/jpeg'],
    ['a web blob with the picked name', 'blob:http://127.0.0.1:8081/4f1c1a0e-5d', 'licence.pdf', 'licence.pdf', 'application/pdf'],
  ])('sends the text fields first, then "file" named after %s, of the given type', async (_label, uri, name, fileName, contentType) => {
    const files = new FakeFiles();
    files.contents.set(uri, 'BYTES\u00ff\u0001');
    replies.set('/rider/profile/documents', { status: 200, body: '{"data":{"status":"draft"}}' });
    const api = client({ token: 'tok', fileToFormPart: files.fileToFormPart });

    const response = await api.uploadFile('/rider/profile/documents', { type: 'driving_licence', side: 'front' }, uri, {
      fileName: name,
      contentType,
    });

    expect(response).toEqual({ data: { status: 'draft' } });
    const request = received[0];
    expect(request.method).toBe('POST');
    expect(request.headers.authorization).toBe('Bearer tok');
    expect(request.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    const parts = parseMultipart(request.headers['content-type']!, request.body);
    expect(parts.map((part) => /name="([^"]+)"/.exec(part.headers)?.[1])).toEqual(['type', 'side', 'file']);
    expect(parts[0].content).toBe('driving_licence');
    expect(parts[1].content).toBe('front');
    expect(parts[2].headers).toContain(`filename="${fileName}"`);
    // The `m` flag lets the anchors match a single header line within the part, and `i` ignores
    // the case of the header's name.
    expect(parts[2].headers).toMatch(new RegExp(`^Content-Type: ${contentType}$`, 'im'));
    expect(Buffer.from(parts[2].content, 'latin1').toString('utf8')).toBe('BYTES\u00ff\u0001');
    expect(files.requested).toEqual([{ uri, name: fileName, contentType }]);
  });

  // An upload gets the send limit plus the receive limit: 600 + 200 = 800 ms, checked as at least
  // 780 to allow for timer rounding. The plain `get` to an equally silent path must end before 600
  // ms, which shows that the longer limit applies to uploads alone.
  it('waits for the send limit before giving up, where other calls stop at the receive limit', async () => {
    replies.set('/rider/profile/documents', { status: 200, hang: 'never' });
    replies.set('/hang', { status: 200, hang: 'never' });
    const api = client({ timeouts: { connectMs: 100, receiveMs: 200, uploadSendMs: 600 } });
    let started = Date.now();
    await failure(api.get('/hang'));
    expect(Date.now() - started).toBeLessThan(600);
    started = Date.now();
    const error = await failure(api.uploadFile('/rider/profile/documents', { type: 'pan' }, 'file:///x/pan.pdf'));
    expect(Date.now() - started).toBeGreaterThanOrEqual(780);
    expect(error).toMatchObject({ message: NO_CONNECTION_MESSAGE, statusCode: undefined });
  });

  // The server sends no `message` here, so the shown text comes from the `file` entry, which is
  // also kept as a field error.
  it('maps a failed upload like any other call', async () => {
    replies.set('/rider/profile/documents', { status: 422, body: '{"errors":{"file":["The file must be a PDF or an image."]}}' });
    const error = await failure(client().uploadFile('/rider/profile/documents', { type: 'rc' }, 'file:///x/rc.gif'));
    expect(error).toMatchObject({
      message: 'The file must be a PDF or an image.',
      statusCode: 422,
      fieldErrors: { file: 'The file must be a PDF or an image.' },
    });
  });
});
