/*
 * Runs ApiCall against a real local HTTP server and checks both what goes over the wire and what
 * the caller gets back. The server records each request and answers through a handler that a test
 * can replace, while a memory store holds the token and the user record. Before each test the
 * recorded requests, handler, store, time-outs and registry are put back, so tests may change them
 * freely. The later groups hold answers back or shift the service's clock, to check what happens
 * when the account, the token or the time changes while a request is under way.
 */
import qs from 'qs';

import { installFakeNavigation } from '../../test/fake_navigation';
import { type TestServer, sendJson, startTestServer } from '../../test/http_server';
import { BuildSettings } from '../app_configs/build_settings';
import { RestError } from '../data_models/rest_error';
import { User, UserResponse, userResponseToJson } from '../data_models/user';
import { UserController } from '../global_controllers/user_controller';
import { MemoryKeyValueStore } from '../platform/key_value_store';
import { Registry } from '../state/registry';
import { AuthHelper, installSignIn } from '../utils/app_auth_helper';
import { SharedPreferenceHelper } from '../utils/shared_preference_helper';
import { AnswerDroppedError, MessageError, NoInternetError } from './api_errors';
import { ApiCall } from './base_api';
import { wentWithOldToken } from './failure';
import { encodeQuery } from './query_encoder';
import { settle } from '../../test/settle';
import { errorText } from '../utils/error_text';
import { toOffsetIsoString } from '../utils/date_time';

// The browser's way of adding a file part (a Blob fetched from the picture's address) is the one
// that node's own fetch and FormData can send.
jest.mock('../platform/upload_file', () => jest.requireActual('../platform/upload_file.web'));
// Toasts need the React Native side, which this project does not load.
jest.mock('../platform/toast_channel', () => ({ invokeMethod: jest.fn(async () => undefined) }));

let server: TestServer;
let store: MemoryKeyValueStore;
let log: jest.SpyInstance;

const guard = new User({ id: 'u1', name: 'Ravi', role: 2 });

/**
 * Fills the two store entries that a sign-out clears: the raw token, and the user record that
 * carries the same token. The session object is not told, which signInAs further down does as
 * well.
 */
function signIn(token: string): void {
  store.set('access-token', token);
  store.set('user', userResponseToJson(new UserResponse({ accessToken: token, user: guard })));
}

/** Lets the sign-out, which is started and not awaited, run. */

beforeAll(async () => {
  server = await startTestServer();
  // Set only after the start, because the address is known once the server is listening.
  BuildSettings.apiBaseUrl = server.url;
});

afterAll(() => server.close());

beforeEach(() => {
  // Emptied in place, so that in every test index 0 is the first request that the test itself
  // made.
  server.requests.length = 0;
  server.handle((_request, response) => sendJson(response, 200, { ok: true }));
  store = new MemoryKeyValueStore();
  SharedPreferenceHelper.preferences = store;
  // Several tests lower these static limits to 150 ms, and a value left behind would make later
  // tests time out at random.
  ApiCall.requestTimeoutMs = 30_000;
  ApiCall.uploadTimeoutMs = 60_000;
  Registry.reset();
  installSignIn();
  // Keeps the console quiet, and gives the "ERROR URL" test the calls to count.
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => log.mockRestore());

describe('addresses', () => {
  test('a get without identifier or query ends in "/" and has no "?"', async () => {
    const answer = await ApiCall.get({ path: 'v1/visitors-log' });
    expect(server.requests[0].method).toBe('GET');
    expect(server.requests[0].url).toBe('/v1/visitors-log/');
    expect(answer).toEqual({ status: 200, body: { ok: true } });
  });

  test('a patch goes to the entry with that identifier', async () => {
    await ApiCall.patch({ path: 'v1/user', body: { name: 'x' }, id: 'abc' });
    expect(server.requests[0].method).toBe('PATCH');
    expect(server.requests[0].url).toBe('/v1/user/abc');
  });

  test('a get with identifier and query', async () => {
    await ApiCall.get({ path: 'v1/visitors-log', query: { $populate: 'flat' }, id: 'e1' });
    expect(server.requests[0].url).toBe('/v1/visitors-log/e1?%24populate=flat');
  });

  // The identifier is encoded whole, so a slash becomes %2F and cannot start a new segment. A
  // percent sign is encoded as well: "%2e" goes out as "%252e", which the server decodes once,
  // back to the text that was given.
  test.each([
    ['../user/x', '/v1/vehicle/..%2Fuser%2Fx'],
    ['a b?c#d', '/v1/vehicle/a%20b%3Fc%23d'],
    ['%2e%2e%2fx', '/v1/vehicle/%252e%252e%252fx'],
  ])('identifier %p stays one path segment', async (id, path) => {
    await ApiCall.get({ path: 'v1/vehicle', query: {}, id });
    expect(server.requests[0].url).toBe(path);
  });

  // Encoding cannot help here, since it leaves dots as they are and URL parsing resolves a ".."
  // segment: v1/vehicle/.. would become v1/. The call therefore fails first, and the empty request
  // list shows that nothing was sent.
  test.each(['..', '.', '%2E%2e'])('identifier %p is refused before sending', async (id) => {
    await expect(ApiCall.get({ path: 'v1/vehicle', query: {}, id })).rejects.toThrow(MessageError);
    expect(server.requests).toHaveLength(0);
  });
});

describe('headers and body', () => {
  test('the stored token goes into "Authorization" exactly as stored', async () => {
    signIn('raw.jwt.token');
    await ApiCall.get({ path: 'v1/flat' });
    await ApiCall.patch({ path: 'v1/user', body: {}, id: 'u1' });
    await ApiCall.post({ path: 'v1/visitor', body: {} });
    // The expected value has no scheme word such as "Bearer" before it, and it is the same for
    // get, patch and post.
    expect(server.requests.map((r) => r.headers.authorization)).toEqual([
      'raw.jwt.token',
      'raw.jwt.token',
      'raw.jwt.token',
    ]);
  });

  test('without a stored token get and patch are sent without "Authorization"', async () => {
    await ApiCall.get({ path: 'v1/flat' });
    await ApiCall.patch({ path: 'v1/user', body: {}, id: 'u1' });
    expect(server.requests).toHaveLength(2);
    for (const request of server.requests) expect(request.headers.authorization).toBeUndefined();
  });

  // A token is stored on purpose: the flag alone must keep it out of the request.
  test('a post that needs no sign-in never carries "Authorization"', async () => {
    signIn('tok');
    await ApiCall.post({
      path: 'v1/authenticate-phone',
      body: { phone: '9876543210' },
      signedIn: false,
    });
    expect(server.requests[0].headers.authorization).toBeUndefined();
  });

  test('bodies are JSON in key order with the UTF-8 JSON content type', async () => {
    await ApiCall.post({
      path: 'v1/phone-verification',
      body: { action: 'authentication', phone: '98765 43210' },
    });
    await ApiCall.patch({
      path: 'v1/user',
      body: { gender: null, name: 'Rávi' },
      id: 'u1',
      query: { $populate: 'flat' },
    });
    const [post, patch] = server.requests;
    expect(post.method).toBe('POST');
    expect(post.url).toBe('/v1/phone-verification/');
    expect(post.headers['content-type']).toBe('application/json; charset=utf-8');
    // Compared as raw text, since parsing would hide a changed key order. In the patch below, a
    // null field must be sent as null and not left out, and "á" must travel as UTF-8.
    expect(post.body.toString('utf8')).toBe('{"action":"authentication","phone":"98765 43210"}');
    expect(patch.url).toBe('/v1/user/u1?%24populate=flat');
    expect(patch.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(patch.body.toString('utf8')).toBe('{"gender":null,"name":"Rávi"}');
  });

  // The key is passed on unchanged, and none is made up for a create that was given none.
  test('a create with a key carries it as "Idempotency-Key"; one without sends none', async () => {
    signIn('tok');
    await ApiCall.post({
      path: 'v1/visitors-log',
      body: { status: 2 },
      idempotencyKey: 'lr8x2k-0123456789abcdefghij',
    });
    await ApiCall.post({ path: 'v1/visitors-log', body: { status: 2 } });
    expect(server.requests.map((r) => r.headers['idempotency-key'])).toEqual([
      'lr8x2k-0123456789abcdefghij',
      undefined,
    ]);
  });

  test('a get sends no body and no content type', async () => {
    await ApiCall.get({ path: 'v1/flat', query: { name: 'x' } });
    expect(server.requests[0].body.length).toBe(0);
    expect(server.requests[0].headers['content-type']).toBeUndefined();
  });
});

describe('query encoding', () => {
  // Each row has the query, the exact text on the wire, and what qs reads back from it, where
  // numbers and booleans have become strings. A list of plain values repeats its key, while maps
  // and lists inside a list take an index: $or with two maps becomes $or[0][name]=a and
  // $or[1][phone]=9 before escaping. A space is sent as "+", so a real plus must be %2B.
  test.each<[string, Record<string, unknown>, string, unknown]>([
    [
      'paging and a repeated key',
      { $limit: 20, $populate: ['flat', 'vehicles'] },
      '%24limit=20&%24populate=flat&%24populate=vehicles',
      { $limit: '20', $populate: ['flat', 'vehicles'] },
    ],
    [
      'a key with brackets and a space',
      { 'name[$search]': 'A 1' },
      'name%5B%24search%5D=A+1',
      { name: { $search: 'A 1' } },
    ],
    [
      'a nested map reaches the server like the bracketed key',
      { name: { $search: 'A 1' } },
      'name%5B%24search%5D=A+1',
      { name: { $search: 'A 1' } },
    ],
    [
      'a time window',
      {
        $skip: 0,
        status: 2,
        entryTime: { $gte: '2024-03-04T14:07:09.123', $lte: '2024-03-05T14:07:09.123' },
      },
      '%24skip=0&status=2&entryTime%5B%24gte%5D=2024-03-04T14%3A07%3A09.123&entryTime%5B%24lte%5D=2024-03-05T14%3A07%3A09.123',
      {
        $skip: '0',
        status: '2',
        entryTime: { $gte: '2024-03-04T14:07:09.123', $lte: '2024-03-05T14:07:09.123' },
      },
    ],
    [
      'maps and lists inside a list take their index',
      { $or: [{ name: 'a' }, { phone: '9' }], tags: [['x', 'y']] },
      '%24or%5B0%5D%5Bname%5D=a&%24or%5B1%5D%5Bphone%5D=9&tags%5B0%5D=x&tags%5B0%5D=y',
      { $or: [{ name: 'a' }, { phone: '9' }], tags: [['x', 'y']] },
    ],
    ['null is the key alone', { flat: null, a: 1 }, 'flat&a=1', { flat: '', a: '1' }],
    [
      'map order is kept; booleans and numbers in text form',
      { b: true, a: 1.5, c: false },
      'b=true&a=1.5&c=false',
      { b: 'true', a: '1.5', c: 'false' },
    ],
    [
      'reserved and non-ASCII characters',
      { q: "a&b=c+d/é!*'()~-._#%" },
      'q=a%26b%3Dc%2Bd%2F%C3%A9%21%2A%27%28%29~-._%23%25',
      { q: "a&b=c+d/é!*'()~-._#%" },
    ],
    ['a lone surrogate is sent as U+FFFD', { q: 'x\uD800' }, 'q=x%EF%BF%BD', { q: 'x\uFFFD' }],
    ['undefined is left out', { a: undefined, b: 'x' }, 'b=x', { b: 'x' }],
  ])('%s', async (_label, query, wire, parsed) => {
    // Checked twice, once on the encoder alone and once on the address that arrives, so a second
    // encoding on the way would show.
    expect(encodeQuery(query)).toBe(wire);
    await ApiCall.get({ path: 'v1/visitors-log', query: query });
    const target = server.requests[0].url;
    expect(target).toBe(`/v1/visitors-log/?${wire}`);
    // Cuts at the first "?", which is the separator, because any question mark in the query itself
    // is escaped.
    expect(qs.parse(target.slice(target.indexOf('?') + 1))).toEqual(parsed);
  });
});

describe('failures', () => {
  test('a server that cannot be reached gives NoInternetError', async () => {
    // Starting a server and closing it yields an address that was valid a moment ago and where
    // nothing listens any more.
    const gone = await startTestServer();
    await gone.close();
    BuildSettings.apiBaseUrl = gone.url;
    try {
      // One call, awaited twice: the same rejection is checked for its class and then for its
      // text, without a second request.
      const failure = ApiCall.get({ path: 'v1/flat' });
      await expect(failure).rejects.toThrow(NoInternetError);
      await expect(failure).rejects.toThrow('No Internet Connection');
    } finally {
      // The setup before each test does not reset the address, so it must be put back here even
      // when an expectation fails.
      BuildSettings.apiBaseUrl = server.url;
    }
  });

  test('no answer within the time-out gives NoInternetError', async () => {
    server.handle(() => undefined);
    ApiCall.requestTimeoutMs = 150;
    await expect(ApiCall.get({ path: 'v1/flat' })).rejects.toThrow(NoInternetError);
  });

  // The status and headers arrive at once and only the body hangs, so the time limit has to cover
  // reading the body and not just waiting for the headers.
  test('an answer whose body stops arriving within the time-out gives NoInternetError', async () => {
    server.handle((_request, response) => {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.write('{"data": [');
    });
    ApiCall.requestTimeoutMs = 150;
    await expect(ApiCall.get({ path: 'v1/flat' })).rejects.toThrow(NoInternetError);
  });

  // The body claims code 401, which would sign the guard out under another status. With 502 the
  // body must have no say, so the token is still stored after any sign-out has had time to run.
  test('status 502 is "Server unreachable" whatever the body', async () => {
    server.handle((_request, response) =>
      sendJson(response, 502, { name: 'BadGateway', message: 'upstream', code: 401 }),
    );
    signIn('tok');
    await expect(ApiCall.get({ path: 'v1/flat' })).rejects.toEqual(
      new MessageError('Server unreachable'),
    );
    await settle();
    expect(store.get('access-token')).toBe('tok');
  });

  test('a JSON error body fails with the RestError', async () => {
    server.handle((_request, response) =>
      sendJson(response, 400, {
        name: 'BadRequest',
        message: 'Invalid OTP',
        code: 400,
        className: 'bad-request',
      }),
    );
    // Catching the error into a value allows several checks on it. Had the call succeeded, the
    // class check would fail on the answer instead.
    const failure = await ApiCall.post({
      path: 'v1/authenticate-phone',
      body: {},
      signedIn: false,
    }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(RestError);
    expect((failure as RestError).toJson()).toEqual({
      name: 'BadRequest',
      message: 'Invalid OTP',
      code: 400,
      className: 'bad-request',
    });
  });

  // Either sign of a 401 is enough, the HTTP status or the "code" in the body: status 403 with
  // code 401 signs out, 403 with code 403 does not. The error's code comes from the body alone, so
  // a 401 without "code" reads 0.
  test.each<[string, number, { message: string; code?: number }, boolean]>([
    ['status 401 without "code"', 401, { message: 'nope' }, true],
    ['code 401 under another status', 403, { message: 'nope', code: 401 }, true],
    ['status and code 401', 401, { message: 'nope', code: 401 }, true],
    ['neither', 403, { message: 'nope', code: 403 }, false],
  ])('an error body with %s: signs out %p', async (_name, status, body, signsOut) => {
    const navigation = nav();
    signIn('tok');
    server.handle((_request, response) => sendJson(response, status, body));
    const failure = await ApiCall.get({ path: 'v1/flat' }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(RestError);
    expect((failure as RestError).code).toBe(body.code ?? 0);
    await settle();
    expect(store.get('access-token')).toBe(signsOut ? undefined : 'tok');
    expect(navigation.stack.map((r) => r.name)).toEqual(signsOut ? ['/login'] : ['/']);
  });

  // A missing message still makes a RestError, and the fallback text comes in when the error is
  // shown. A message of the wrong type is treated differently, as the next test shows.
  test('an error body without "message" reads "Some error occurred"', async () => {
    server.handle((_request, response) =>
      sendJson(response, 400, { name: 'BadRequest', code: 400 }),
    );
    const failure = await ApiCall.get({ path: 'v1/flat' }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(RestError);
    expect(errorText(failure)).toBe('Some error occurred');
  });

  // Valid JSON is not enough to count as an error object: a list, or a "message" that is a number,
  // falls back to the status text just as HTML or an empty body does.
  test.each([
    [500, 'text/html', '<h1>Internal</h1>'],
    [404, 'application/json', '[1, 2]'],
    [503, 'application/json', '{"message": 5}'],
    [500, 'text/plain', ''],
  ])(
    'status %p with a %s body that is no error object: "Server error (HTTP N)"',
    async (status, type, body) => {
      server.handle((_request, response) => {
        response.writeHead(status, { 'Content-Type': type });
        response.end(body);
      });
      await expect(ApiCall.get({ path: 'v1/flat' })).rejects.toEqual(
        new MessageError(`Server error (HTTP ${status})`),
      );
    },
  );

  // A success status with an unreadable body must fail, or a list cut off in transit would pass
  // for a complete answer. A network's own welcome page can also come back with status 200.
  test.each([
    ['cut off', '{"total": 3, "limit": 20, "skip": 0, "data": [{"_id": "e1"'],
    ['an HTML page', '<html><body>Welcome to the hotspot</body></html>'],
  ])('a 200 answer whose body is %s: "Server error (HTTP 200)"', async (_name, body) => {
    server.handle((_request, response) => {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.end(body);
    });
    await expect(ApiCall.get({ path: 'v1/visitors-log' })).rejects.toEqual(
      new MessageError('Server error (HTTP 200)'),
    );
  });

  test('a 401 error body signs the guard out and fails with the RestError', async () => {
    const navigation = nav();
    signIn('tok');
    server.handle((_request, response) =>
      sendJson(response, 401, { name: 'NotAuthenticated', message: 'jwt expired', code: 401 }),
    );
    await expect(ApiCall.get({ path: 'v1/flat' })).rejects.toThrow('jwt expired');
    await settle();
    expect(store.get('user')).toBeUndefined();
    expect(store.get('access-token')).toBeUndefined();
    expect(navigation.stack.map((r) => r.name)).toEqual(['/login']);
    const controller = Registry.find(UserController);
    expect(controller.state.value).toBeUndefined();
    // Being signed out is a settled state, with no value and status "success", and not a failed or
    // loading one.
    expect(controller.state.status).toBe('success');
  });

  // No "code" can be read here, so the HTTP status alone has to trigger the sign-out, while the
  // caller gets the plain status text.
  test('a 401 whose body is not JSON also signs the guard out', async () => {
    const navigation = nav();
    signIn('tok');
    server.handle((_request, response) => {
      response.writeHead(401, { 'Content-Type': 'text/plain' });
      response.end('Unauthorized');
    });
    await expect(ApiCall.get({ path: 'v1/flat' })).rejects.toEqual(
      new MessageError('Server error (HTTP 401)'),
    );
    await settle();
    expect(store.get('access-token')).toBeUndefined();
    expect(navigation.stack.map((r) => r.name)).toEqual(['/login']);
  });

  test('"ERROR URL" with the address is logged in development builds only', async () => {
    server.handle((_request, response) => sendJson(response, 404, { message: 'x', code: 404 }));
    const globals = globalThis as { __DEV__?: boolean };
    try {
      await ApiCall.get({ path: 'v1/vehicle', query: { q: '9876543210' }, id: 'v1' }).catch(
        () => undefined,
      );
      expect(log).toHaveBeenCalledTimes(1);
      // The exact match also shows that the query is left out of the log: the request carried
      // q=9876543210 and the logged address stops at the identifier.
      expect(log.mock.calls[0][0]).toBe(`ERROR URL ${server.url}/v1/vehicle/v1`);
      log.mockClear();
      ApiCall.requestTimeoutMs = 150;
      server.handle(() => undefined);
      await ApiCall.get({ path: 'v1/vehicle', query: {}, id: 'v2' }).catch(() => undefined);
      expect(log.mock.calls.map((c) => c[0])).toEqual([`ERROR URL ${server.url}/v1/vehicle/v2`]);
      log.mockClear();
      // The handler still never answers, so this call fails by time-out like the one before, and
      // only the flag differs. The flag is global, hence the reset in the finally block.
      globals.__DEV__ = false;
      await ApiCall.get({ path: 'v1/vehicle', query: {}, id: 'v1' }).catch(() => undefined);
      expect(log).not.toHaveBeenCalled();
    } finally {
      globals.__DEV__ = true;
    }
  });
});

describe('singleFileUpload', () => {
  const picture = Buffer.from([
    0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0xff, 0xd9,
  ]);

  /** Serves the picture under /files/... and answers the upload with `answer`. */
  function serve(answer: (response: import('node:http').ServerResponse) => void): void {
    // The upload first fetches the picture from its address, which is on this same server. The
    // handler has to tell that download from the upload itself, or the test's answer would be
    // taken for the picture.
    server.handle((request, response) => {
      if (request.url.startsWith('/files/')) {
        response.writeHead(200, { 'Content-Type': 'application/octet-stream' });
        response.end(picture);
        return;
      }
      answer(response);
    });
  }

  // Leaves out the picture downloads, so counts and indexes refer to uploads only.
  const uploads = () => server.requests.filter((r) => !r.url.startsWith('/files/'));

  test('sends one multipart part "photo" and completes with the stored address', async () => {
    signIn('tok');
    serve((response) =>
      sendJson(response, 201, { result: true, file: 'https://cdn.example/dp.jpg' }),
    );
    const address = await ApiCall.singleFileUpload({
      path: 'v1/upload',
      file: { uri: `${server.url}/files/cache/dp_1.jpg` },
    });
    expect(address).toBe('https://cdn.example/dp.jpg');

    const [upload] = uploads();
    expect(upload.method).toBe('POST');
    // No slash at the end here, unlike the address of an ordinary post.
    expect(upload.url).toBe('/v1/upload');
    expect(upload.headers.authorization).toBe('tok');
    expect(upload.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    // React Native's FormData type lacks the reading side; node's parser has it.
    const form = (await new Response(new Uint8Array(upload.body), {
      headers: { 'Content-Type': String(upload.headers['content-type']) },
    }).formData()) as unknown as { keys(): IterableIterator<string>; get(name: string): unknown };
    expect([...form.keys()]).toEqual(['photo']);
    const part = form.get('photo') as File;
    expect(part.name).toBe('dp_1.jpg');
    // The download was labelled application/octet-stream, so the part's type does not come from
    // that answer. The name is the last piece of the picture's address.
    expect(part.type).toBe('image/jpeg');
    expect(Buffer.from(await part.arrayBuffer()).equals(picture)).toBe(true);
  });

  test('a result without "file" completes with nothing', async () => {
    signIn('tok');
    serve((response) => sendJson(response, 200, { result: true }));
    await expect(
      ApiCall.singleFileUpload({ path: 'v1/upload', file: { uri: `${server.url}/files/a.jpg` } }),
    ).resolves.toBeUndefined();
  });

  // An empty stored token counts as none: the header must be absent and not sent empty. The upload
  // still goes out, and the server's refusal reaches the caller.
  test.each([undefined, ''])(
    'with token %p an upload goes without "Authorization", as every request does',
    async (token) => {
      if (token !== undefined) store.set('access-token', token);
      serve((response) => sendJson(response, 401, { code: 401, message: 'Not authenticated' }));
      await expect(
        ApiCall.singleFileUpload({ path: 'v1/upload', file: { uri: `${server.url}/files/a.jpg` } }),
      ).rejects.toThrow('Not authenticated');
      expect(uploads()).toHaveLength(1);
      expect(uploads()[0].headers.authorization).toBeUndefined();
    },
  );

  // The status is 200, so the failure has to be read from "result": false in the body.
  test('an upload the server refuses fails with its message', async () => {
    signIn('tok');
    serve((response) => sendJson(response, 200, { result: false, message: 'File too large' }));
    await expect(
      ApiCall.singleFileUpload({ path: 'v1/upload', file: { uri: `${server.url}/files/a.jpg` } }),
    ).rejects.toEqual(new MessageError('File too large'));
  });

  // Unlike a get, an upload answered with 401 leaves the session alone, whether or not the body
  // repeats the code. Both the kept token and the empty list of navigation calls are needed to
  // show it.
  test.each([[{ message: 'jwt expired', code: 401 }], [{ message: 'jwt expired' }]])(
    'a 401 with %p fails with the RestError but does not sign out',
    async (body) => {
      const navigation = nav();
      signIn('tok');
      serve((response) => sendJson(response, 401, body));
      await expect(
        ApiCall.singleFileUpload({ path: 'v1/upload', file: { uri: `${server.url}/files/a.jpg` } }),
      ).rejects.toThrow(RestError);
      await settle();
      expect(store.get('access-token')).toBe('tok');
      expect(navigation.calls).toEqual([]);
    },
  );

  test('502 is "Server unreachable"; no answer in time is NoInternetError', async () => {
    signIn('tok');
    serve((response) => sendJson(response, 502, {}));
    await expect(
      ApiCall.singleFileUpload({ path: 'v1/upload', file: { uri: `${server.url}/files/a.jpg` } }),
    ).rejects.toEqual(new MessageError('Server unreachable'));
    // The picture is still served and only the upload stays unanswered. The limit lowered here is
    // the upload's own, separate from the one for ordinary requests.
    serve(() => undefined);
    ApiCall.uploadTimeoutMs = 150;
    await expect(
      ApiCall.singleFileUpload({ path: 'v1/upload', file: { uri: `${server.url}/files/a.jpg` } }),
    ).rejects.toThrow(NoInternetError);
  });
});

/**
 * Installs a fake navigator that starts on "/". Call it before the request, so that a sign-out
 * started by the answer is recorded: its stack then reads "/login".
 */
function nav() {
  return installFakeNavigation([{ name: '/' }]);
}

describe('answers bound to the account that asked', () => {
  const other = new User({ id: 'u2', name: 'Sunil', role: 2 });

  function signInAs(user: User, token: string): void {
    store.set('access-token', token);
    store.set('user', userResponseToJson(new UserResponse({ accessToken: token, user })));
    // The session holds the record it read; a sign-in writes through it.
    SharedPreferenceHelper.storeUser(new UserResponse({ accessToken: token, user }));
  }

  /** Holds every answer until the test lets it go with `answer`. */
  function holdAnswers(answer: (response: import('node:http').ServerResponse) => void) {
    // Each entry is a function that sends one waiting answer, so its length is the number of
    // requests that have reached the server.
    const held: (() => void)[] = [];
    server.handle((_request, response) => held.push(() => answer(response)));
    return {
      // splice(0) empties the list before anything is sent, so a second release cannot answer the
      // same request twice.
      release: () => held.splice(0).forEach((go) => go()),
      arrived: async (count: number) => {
        // Requests arrive over a real socket at no fixed moment, so this waits up to 200 turns and
        // then insists on the exact count. Changing the account before they arrive would test a
        // different case.
        for (let i = 0; i < 200 && held.length < count; i += 1) await settle();
        expect(held).toHaveLength(count);
      },
    };
  }

  // Both requests leave under tok-a and are answered after tok-b is stored. The plain get must not
  // show one guard's list to the next, so it is dropped. The patch with anyAccount gets its
  // answer, since its caller needs the result whoever is signed in.
  test('an answer that comes after another guard signed in is dropped; the outbox may take it', async () => {
    signInAs(guard, 'tok-a');
    const answers = holdAnswers((response) => sendJson(response, 200, { data: ['theirs'] }));
    const list = ApiCall.get({ path: 'v1/visitors-log' });
    const send = ApiCall.patch({ path: 'v1/visitors-log', id: 'e1', anyAccount: true });
    await answers.arrived(2);
    signInAs(other, 'tok-b');
    answers.release();
    await expect(list).rejects.toBeInstanceOf(AnswerDroppedError);
    await expect(send).resolves.toEqual({ status: 200, body: { data: ['theirs'] } });
  });

  // The 401 speaks of tok-a, which is no longer in use. Acting on it would sign out the second
  // guard, so tok-b must stay and no navigation may happen.
  test('a failure after a sign-out is dropped too, and a late 401 signs no one out', async () => {
    const navigation = nav();
    signInAs(guard, 'tok-a');
    const answers = holdAnswers((response) =>
      sendJson(response, 401, { name: 'NotAuthenticated', message: 'jwt expired', code: 401 }),
    );
    const late = ApiCall.get({ path: 'v1/flat' });
    await answers.arrived(1);
    signInAs(other, 'tok-b');
    answers.release();
    await expect(late).rejects.toBeDefined();
    await settle();
    expect(store.get('access-token')).toBe('tok-b');
    expect(navigation.calls).toEqual([]);
  });

  // The answer holds the first guard's new name. Written to the session, it would replace the
  // second guard's record, so the save has to fail before it stores anything.
  test("a profile save answered after the next guard signed in leaves that guard's record alone", async () => {
    signInAs(guard, 'tok-a');
    const answers = holdAnswers((response) =>
      sendJson(response, 200, { _id: 'u1', name: 'Ravi Kumar', role: 2 }),
    );
    const save = AuthHelper.updateProfile(undefined, 'ravi@example.org', 1, 'Ravi Kumar');
    await answers.arrived(1);
    signInAs(other, 'tok-b');
    answers.release();
    await expect(save).rejects.toBeInstanceOf(AnswerDroppedError);
    expect(SharedPreferenceHelper.user?.user?.id).toBe('u2');
    expect(SharedPreferenceHelper.user?.user?.name).toBe('Sunil');
  });

  test('a photo uploaded for one guard is not handed to the next', async () => {
    signInAs(guard, 'tok-a');
    const answers = holdAnswers((response) =>
      sendJson(response, 201, { result: true, file: 'https://cdn.example/a.jpg' }),
    );
    const upload = ApiCall.singleFileUpload({
      path: 'v1/upload',
      file: { uri: 'data:image/jpeg;base64,/9j/2Q==', name: 'a.jpg' },
    });
    await answers.arrived(1);
    // Here nobody signs in afterwards: leaving the account is enough for the answer to be dropped.
    // The record goes from the store and from the session both.
    store.remove('user');
    SharedPreferenceHelper.logout();
    answers.release();
    await expect(upload).rejects.toBeInstanceOf(AnswerDroppedError);
  });

  // The order is the point: the request leaves with tok-a, the change starts, and the 401 arrives
  // while the change is still open. Once tok-new is stored, the refusal is recognised as one for
  // the old token and not as the end of the session.
  test('a 401 to the token a phone change replaces waits for the new one and signs no one out', async () => {
    const navigation = nav();
    signInAs(guard, 'tok-a');
    // Replaced when changeToken runs its callback. Calling it later stores the new token and ends
    // the change, so the test decides how long the change stays open.
    let confirm: (token: string) => void = () => undefined;
    const answers = holdAnswers((response) =>
      sendJson(response, 401, { name: 'NotAuthenticated', message: 'Token revoked', code: 401 }),
    );
    const oldRequest = ApiCall.get({ path: 'v1/visitors-log' });
    await answers.arrived(1);
    const change = ApiCall.changeToken(
      () =>
        new Promise<void>((resolve) => {
          confirm = (token) => {
            signInAs(guard, token);
            resolve();
          };
        }),
    );
    answers.release();
    await settle();
    // The refusal waits for the change rather than signing out.
    expect(store.get('access-token')).toBe('tok-a');
    confirm('tok-new');
    await change;
    const refused = await oldRequest.catch((e: unknown) => e);
    expect(wentWithOldToken(refused)).toBe(true);
    await settle();
    expect(store.get('access-token')).toBe('tok-new');
    expect(navigation.calls).toEqual([]);
    // A 401 to the token now held still signs out.
    server.handle((_request, response) =>
      sendJson(response, 401, { name: 'NotAuthenticated', message: 'jwt expired', code: 401 }),
    );
    await expect(ApiCall.get({ path: 'v1/visitors-log' })).rejects.toBeDefined();
    await settle();
    expect(store.get('access-token')).toBeUndefined();
  });
});

describe('the time the guard acted, on the service clock', () => {
  const REFUSED = 'The time of this action is outside the last 24 hours.';
  // More than the 2 minutes the service allows: with the phone at 12:05 and the service at 12:00,
  // an uncorrected tap lies past the 12:02 limit and is refused.
  const BEHIND_MS = 5 * 60_000;

  /**
   * Answers as the service does with its clock `behindMs` behind the test's: its own "Date", and
   * a 400 for an "Acted-At" more than 2 minutes ahead of it.
   */
  function serviceBehind(behindMs: number): void {
    server.handle((request, response) => {
      const serviceNow = Date.now() - behindMs;
      // Without a lag the header is left to the server's own default. With one, toUTCString drops
      // the milliseconds, so a client can learn the service's time to the second only.
      if (behindMs !== 0) response.setHeader('Date', new Date(serviceNow).toUTCString());
      const actedAt = request.headers['acted-at'];
      if (typeof actedAt === 'string' && Date.parse(actedAt) > serviceNow + 2 * 60_000) {
        sendJson(response, 400, { name: 'BadRequest', message: REFUSED, code: 400 });
        return;
      }
      sendJson(response, 201, { ok: true });
    });
  }

  // One entry for each request, so the opening get shows up as undefined and the tests below skip
  // it.
  const actedAtSent = () => server.requests.map((r) => r.headers['acted-at']);

  /** A check-out kept at `tap`, sent as the outbox sends it. */
  const checkOut = (tap: Date) =>
    ApiCall.patch({
      path: 'v1/visitors-log',
      id: 'e1',
      body: { status: 3 },
      actedAt: tap,
      anyAccount: true,
    });

  test('with a service clock like the phone, "Acted-At" is exactly the tap', async () => {
    serviceBehind(0);
    // This get has no tap to send. It goes first so that the client has seen a "Date" from the
    // service before the check-out leaves.
    await ApiCall.get({ path: 'v1/flat' });
    const tap = new Date(Date.now() - 1234);
    await checkOut(tap);
    // The match is exact to the millisecond, so the small error in reading a whole-second header
    // must not move the tap when the clocks agree.
    expect(actedAtSent()).toEqual([undefined, toOffsetIsoString(tap)]);
  });

  test('a phone 5 minutes ahead of the service sends the tap on the service clock', async () => {
    serviceBehind(BEHIND_MS);
    await ApiCall.get({ path: 'v1/flat' });
    const tap = new Date(Date.now() - 1234);
    // A 201 at the first try shows the correction was made beforehand: the tap is sent about 5
    // minutes earlier than the phone's clock says, inside the service's limit.
    await expect(checkOut(tap)).resolves.toEqual({ status: 201, body: { ok: true } });
    const [, sent] = actedAtSent();
    // The header gives whole seconds: the estimate is within half a second and the round trip.
    expect(Math.abs(Date.parse(sent as string) - (tap.getTime() - BEHIND_MS))).toBeLessThan(1500);
    // Still the phone's own wall-clock form with its offset.
    expect(sent).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}(Z|[+-]\d\d:\d\d)$/);
  });

  test('the first send after the clock went wrong is refused once, then goes corrected', async () => {
    serviceBehind(0);
    await ApiCall.get({ path: 'v1/flat' });
    // The lag appears after the client has seen agreeing clocks, so its first check-out still
    // carries the phone's time and is refused. The "Date" of that refusal is what reveals the
    // difference.
    serviceBehind(BEHIND_MS);
    const tap = new Date();
    await expect(checkOut(tap)).resolves.toEqual({ status: 201, body: { ok: true } });
    const [, first, second] = actedAtSent();
    expect(first).toBe(toOffsetIsoString(tap));
    expect(Math.abs(Date.parse(second as string) - (tap.getTime() - BEHIND_MS))).toBeLessThan(1500);
    // The get, the refused check-out and the corrected one. The caller sees only the final 201,
    // and a fourth request would mean it kept on trying.
    expect(server.requests).toHaveLength(3);
  });

  test('a refusal the clock does not explain is not sent again', async () => {
    serviceBehind(BEHIND_MS);
    await ApiCall.get({ path: 'v1/flat' });
    // The clock still lags as before, and only the reason for the 400 is another. The two requests
    // are the get and a single check-out, so a 400 by itself must not cause a second send.
    server.handle((_request, response) => {
      response.setHeader('Date', new Date(Date.now() - BEHIND_MS).toUTCString());
      sendJson(response, 400, { name: 'BadRequest', message: 'Invalid status', code: 400 });
    });
    await expect(checkOut(new Date())).rejects.toMatchObject({ message: 'Invalid status' });
    expect(server.requests).toHaveLength(2);
  });
});
