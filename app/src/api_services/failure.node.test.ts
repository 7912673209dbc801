/*
 * Drives the real `ApiCall` client against a local HTTP server and checks what `readFailure` makes
 * of the errors it throws. `failureOf` installs a handler for one status and body, sends a get and
 * classifies the rejection. The other tests fail without that server's answer, so the base URL is
 * set afresh before each test.
 */
import { sendJson, testServerForFile } from '../../test/http_server';
import { BuildSettings } from '../app_configs/build_settings';
import { ApiCall } from './base_api';
import { readFailure } from './failure';

jest.mock('../platform/toast_channel', () => ({ invokeMethod: jest.fn(async () => undefined) }));

const server = testServerForFile();
let log: jest.SpyInstance;

beforeEach(() => {
  BuildSettings.apiBaseUrl = server.url;
  // With no handler, `signOut` returns at once, so the 401 row yields only its error.
  ApiCall.setUnauthorizedHandler(undefined);
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => log.mockRestore());

const errorBody = (code: number) => ({ name: 'E', message: 'No', code, className: 'e' });

/** What the client's failure reads as, after the test server answered `status` with `body`. */
async function failureOf(status: number, body: unknown) {
  server.handle((_request, response) => {
    // A string goes out unencoded, which lets a row send broken JSON.
    if (typeof body === 'string') {
      response.writeHead(status, { 'Content-Type': 'text/html' });
      response.end(body);
    } else sendJson(response, status, body);
  });
  const error = await ApiCall.get({ path: 'v1/visitors-log', id: 'x' }).catch((e: unknown) => e);
  return readFailure(error);
}

describe('a failed request read once', () => {
  // In the last row, `successBody` cannot parse `{"_id":"e` and throws a `MessageError` with
  // status 200, hence a failure that keeps a success status.
  test.each([
    // [answer, status, body, kind, retry helps]
    ['a record not found', 404, errorBody(404), 'refused', false],
    ['a page not found (no error body)', 404, '<html>Not Found</html>', 'refused', false],
    ['a refusal', 400, errorBody(400), 'refused', true],
    ['an ended session', 401, errorBody(401), 'signedOut', true],
    ['a server error', 500, errorBody(500), 'serverError', true],
    ['"Server unreachable"', 502, '<html>Bad Gateway</html>', 'away', true],
    ['a gateway page', 503, '<html>Service Unavailable</html>', 'away', true],
    ['too many requests', 429, errorBody(429), 'away', true],
    ['a success cut short', 200, '{"_id":"e', 'away', true],
  ] as const)('%s: status, kind and Retry', async (_name, status, body, kind, retry) => {
    expect(await failureOf(status, body)).toEqual({ status, kind, retryHelps: retry });
  });

  test('no answer at all has no status, is "away", and may pass on Retry', async () => {
    // `fetch` rejects here without a response, so `send` throws `NoInternetError`.
    BuildSettings.apiBaseUrl = 'http://127.0.0.1:9';
    const error = await ApiCall.get({ path: 'v1/visitors-log' }).catch((e: unknown) => e);
    expect(readFailure(error)).toEqual({ status: undefined, kind: 'away', retryHelps: true });
  });

  test('a request that could not be built, or any other throw, is refused without a status', async () => {
    // `pathSegment` refuses ".." before anything is sent; as `_generalApiCall` is async, the throw
    // still arrives as a rejection.
    const error = await ApiCall.get({ path: 'v1/visitors-log', id: '..' }).catch((e: unknown) => e);
    expect(readFailure(error)).toEqual({ status: undefined, kind: 'refused', retryHelps: true });
    expect(readFailure(new TypeError('x'))).toEqual(readFailure(error));
  });
});
