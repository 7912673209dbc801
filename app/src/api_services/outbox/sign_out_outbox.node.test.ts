/*
 * Runs the sign-out outbox against a real local HTTP server, so what is checked is the request
 * that arrives and not a mocked call. Each test builds an outbox over a plain object standing for
 * the device's storage and a clock whose timers fire only by hand. A token goes in through `add`,
 * is sent by `UserApi.endSession`, and stays in `waiting()` until an answer settles it. The
 * server, base address and `ApiCall` handlers are shared by the tests, so they are set again
 * before each one.
 */
import { type TestServer, sendJson, startTestServer } from '../../../test/http_server';
import { settle } from '../../../test/settle';
import { BuildSettings } from '../../app_configs/build_settings';
import { ApiCall } from '../base_api';
import { UserApi } from '../user_api';
import { MOST_KEPT_SIGN_OUTS, SignOutOutbox } from './sign_out_outbox';

let server: TestServer;
let log: jest.SpyInstance;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const signedOutByAnswer = jest.fn();
beforeEach(() => {
  BuildSettings.apiBaseUrl = server.url;
  // Emptied in place, since the server keeps one request list for the whole run and the tests
  // count its DELETEs from zero.
  server.requests.length = 0;
  server.handle((_request, response) => sendJson(response, 200, { message: 'Signed out.' }));
  signedOutByAnswer.mockClear();
  ApiCall.setUnauthorizedHandler(signedOutByAnswer);
  // A token of whoever is signed in now: the revoke must not carry it.
  ApiCall.setTokenSource(() => 'current-session');
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => log.mockRestore());

/** The timers the outbox set, run by hand. */
function handClock() {
  // Keyed by a handle that starts at 1; the size tells a test whether a retry is scheduled.
  const timers = new Map<number, { run: () => void; ms: number }>();
  let next = 0;
  return {
    timers,
    now: () => Date.now(),
    setTimer: (run: () => void, ms: number) => {
      timers.set(++next, { run, ms });
      return next;
    },
    clearTimer: (handle: unknown) => {
      timers.delete(handle as number);
    },
    fire() {
      // Copied and cleared before running, so a timer set by one of these callbacks waits for the
      // next `fire` and is not wiped out.
      const due = [...timers.values()];
      timers.clear();
      for (const timer of due) timer.run();
    },
  };
}

/**
 * Passing the same `stored` object to a second call gives a new outbox the text the first one
 * left. The fixed `random` makes the retry waits exact.
 */
function outboxOver(stored: { text?: string }, clock = handClock()) {
  const outbox = new SignOutOutbox({
    storage: { read: () => stored.text, write: (text) => (stored.text = text) },
    send: (token) => UserApi.endSession(token),
    clock,
    random: () => 0.5,
  });
  return { outbox, clock };
}

/**
 * Has no limit of its own: a condition that never holds keeps it looping.
 */
async function until(done: () => boolean): Promise<void> {
  while (!done()) await settle();
}

const deletes = () => server.requests.filter((r) => r.method === 'DELETE');

describe('the revoke of a sign-out', () => {
  test('goes at once as DELETE v1/authentication with the ended token, and is then forgotten', async () => {
    const stored: { text?: string } = {};
    const { outbox } = outboxOver(stored);
    outbox.add('ended-token');
    // Read before anything is awaited: the token is already listed while its request is still
    // under way.
    expect(outbox.waiting()).toEqual(['ended-token']);
    await until(() => outbox.waiting().length === 0);
    // The header must be the ended token, not the `current-session` that the token source offers.
    expect(deletes().map((r) => [r.url, r.headers.authorization])).toEqual([
      ['/v1/authentication/', 'ended-token'],
    ]);
  });

  test.each([
    [401, { name: 'NotAuthenticated', message: 'Your session has ended.', code: 401 }],
    [400, { name: 'BadRequest', message: 'Invalid query', code: 400 }],
  ])('an answer %i ends it too, and signs nobody out', async (status, body) => {
    server.handle((_request, response) => sendJson(response, status, body));
    const stored: { text?: string } = {};
    const { outbox, clock } = outboxOver(stored);
    outbox.add('ended-token');
    await until(() => outbox.waiting().length === 0);
    expect(deletes()).toHaveLength(1);
    expect(clock.timers.size).toBe(0);
    // Gives a late call of the handler its chance to happen, without which the check below could
    // pass too early.
    await settle();
    expect(signedOutByAnswer).not.toHaveBeenCalled();
  });

  test('without the service it is kept, tried again on its timer and on a cue, and sent once it answers', async () => {
    // Used up one per request: 503, then 502, then nothing left, which means a 200. That makes
    // three DELETEs in all.
    const answers = [503, 502];
    server.handle((_request, response) => {
      const status = answers.shift();
      if (status === undefined) sendJson(response, 200, {});
      else sendJson(response, status, { name: 'Unavailable', message: 'busy', code: status });
    });
    const stored: { text?: string } = {};
    const { outbox, clock } = outboxOver(stored);
    outbox.add('ended-token');
    await until(() => clock.timers.size === 1);
    expect([...clock.timers.values()][0].ms).toBe(2_000);
    expect(outbox.waiting()).toEqual(['ended-token']);
    clock.fire();
    // `fire` emptied the timers, so a size of 1 here means the second failure has been handled and
    // a new wait set.
    await until(() => deletes().length === 2 && clock.timers.size === 1);
    // The second wait is longer; a cue (the network back) does not wait for it.
    expect([...clock.timers.values()][0].ms).toBe(4_000);
    outbox.kick();
    await until(() => outbox.waiting().length === 0);
    expect(deletes()).toHaveLength(3);
    // The 4,000 ms timer was still pending at the kick, so it must have been cleared as well.
    expect(clock.timers.size).toBe(0);
  });

  test('a connection that cannot be made keeps it, across a restart of the app', async () => {
    const stored: { text?: string } = {};
    // Requests sent here never reach the test server, so they fail without any HTTP status.
    BuildSettings.apiBaseUrl = 'http://127.0.0.1:9';
    const first = outboxOver(stored);
    first.outbox.add('token-a');
    first.outbox.add('token-b');
    await until(() => first.clock.timers.size === 1);
    first.outbox.stop();
    expect(first.outbox.waiting()).toEqual(['token-a', 'token-b']);

    BuildSettings.apiBaseUrl = server.url;
    const restarted = outboxOver(stored);
    restarted.outbox.kick();
    await until(() => restarted.outbox.waiting().length === 0);
    expect(deletes().map((r) => r.headers.authorization)).toEqual(['token-a', 'token-b']);
  });

  test(`keeps the newest ${MOST_KEPT_SIGN_OUTS} and never the same token twice`, async () => {
    const stored: { text?: string } = {};
    BuildSettings.apiBaseUrl = 'http://127.0.0.1:9';
    const { outbox } = outboxOver(stored);
    // With a limit of 10, this adds token-0 to token-12 and leaves token-3 to token-12. Adding
    // token-5 again moves it to the end, and the count stays 10.
    for (let i = 0; i < MOST_KEPT_SIGN_OUTS + 3; i++) outbox.add(`token-${i}`);
    outbox.add('token-5');
    outbox.stop();
    const kept = outbox.waiting();
    expect(kept).toHaveLength(MOST_KEPT_SIGN_OUTS);
    expect(kept[kept.length - 1]).toBe('token-5');
    expect(kept.filter((t) => t === 'token-5')).toHaveLength(1);
    expect(kept).not.toContain('token-0');
  });

  test('an unreadable stored text counts as nothing waiting', () => {
    // In turn: broken JSON, an object in place of a list, entries of the wrong type, and an empty
    // token.
    for (const text of ['{', '{}', '[1, {"token": 5}]', '[{"token": ""}]']) {
      expect(outboxOver({ text }).outbox.waiting()).toEqual([]);
    }
  });
});
