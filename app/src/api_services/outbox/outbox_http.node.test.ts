/*
 * Runs the outbox and its sender against a local HTTP server, so that real statuses, broken
 * connections and headers decide the results. The first group sends one request directly and
 * classifies the error; the later groups submit actions through the outbox and look at the
 * outcome, the stored text and what the server received. The server, its request list, the sign-in
 * and the outbox are shared by the whole file, so the hooks put them back around each test. Each
 * test sets the server's handler before it sends.
 */
import { sendJson, testServerForFile } from '../../../test/http_server';
import { settle } from '../../../test/settle';
import { signInGuard } from '../../../test/signed_in_guard';
import { BuildSettings } from '../../app_configs/build_settings';
import { SharedPreferenceHelper } from '../../utils/shared_preference_helper';
import { ApiCall } from '../base_api';
import { failureKind } from '../failure';
import { GateOutbox, sendOutboxRequest } from './gate_outbox';
import type { OutboxStorage } from './outbox';

jest.mock('../../platform/toast_channel', () => ({ invokeMethod: jest.fn(async () => undefined) }));

const server = testServerForFile();

beforeEach(() => {
  // Empties the list in place: the later tests count and compare what arrived, and requests from
  // an earlier test would spoil that.
  server.requests.length = 0;
  signInGuard();
  ApiCall.setUnauthorizedHandler(undefined);
  ApiCall.setTokenSource(() => SharedPreferenceHelper.accessToken);
});

let log: jest.SpyInstance;
beforeEach(() => {
  // The client's "ERROR URL" lines are what it should write; they are not read here.
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  log.mockRestore();
  GateOutbox.reset();
});

const actedAt = Date.now();

/**
 * A POST, so the outbox passes its idempotency key along with it; the PATCH in the check-out test
 * goes without one.
 */
const walkIn = {
  method: 'POST' as const,
  route: 'v1/visitors-log',
  identifier: '',
  query: {},
  body: { phone: '9123456780', flat: 'f1', visitorName: '', reason: 'Courier', status: 2 },
};

describe('what a failed send means', () => {
  // The kind decides what the outbox does next. "away" keeps the record and pauses the whole round
  // without counting a try, whereas "serverError" counts against that record alone: with
  // MOST_TRIES at 5, four 500s leave it waiting and the fifth makes it refused. 408 and 429 are
  // 4xx answers that must still be tried again, unlike 400 or 409, which end the action.
  test.each([
    [502, 'away'],
    [503, 'away'],
    [504, 'away'],
    [500, 'serverError'],
    [501, 'serverError'],
    [507, 'serverError'],
    [408, 'away'],
    [429, 'away'],
    [401, 'signedOut'],
    [400, 'refused'],
    [404, 'refused'],
    [409, 'refused'],
  ])('an answer with status %i is "%s"', async (status, kind) => {
    server.handle((_request, response) =>
      sendJson(response, status, { name: 'E', message: 'No', code: status, className: 'e' }),
    );
    // The catch turns the rejection into a value, so the error itself can be classified.
    const error = await sendOutboxRequest(walkIn, { actedAt }).catch((e: unknown) => e);
    expect(failureKind(error)).toBe(kind);
  });

  // An unreadable body does not settle the kind by itself: under a 200 the action counts as not
  // answered and is sent again, while under a 422 the refusal stands.
  test.each([
    ['a gateway page instead of JSON', 503, '<html>Service Unavailable</html>', 'away'],
    ['a success cut short', 200, '{"_id":"e', 'away'],
    ['an unreadable refusal', 422, 'nope', 'refused'],
  ])('%s is "%s"', async (_name, status, text, kind) => {
    server.handle((_request, response) => {
      response.writeHead(status, { 'Content-Type': 'text/html' });
      response.end(text);
    });
    const error = await sendOutboxRequest(walkIn, { actedAt }).catch((e: unknown) => e);
    expect(failureKind(error)).toBe(kind);
  });

  test('a connection reset before any answer, and a closed port, are "away"', async () => {
    server.handle((_request, response) => response.socket?.destroy());
    expect(failureKind(await sendOutboxRequest(walkIn, { actedAt }).catch((e) => e))).toBe('away');
    BuildSettings.apiBaseUrl = 'http://127.0.0.1:9';
    try {
      expect(failureKind(await sendOutboxRequest(walkIn, { actedAt }).catch((e) => e))).toBe(
        'away',
      );
    } finally {
      // Restored even when the expectation fails, since later tests send to the same base address.
      BuildSettings.apiBaseUrl = server.url;
    }
  });
});

describe('the outbox over HTTP', () => {
  /**
   * A visitor log that makes one entry per Idempotency-Key, as the reference service does, and
   * loses the answer to the first create after making it.
   */
  function forgetfulService() {
    const entries = new Map<string, { _id: string; status: number }>();
    let lose = 1;
    server.handle((request, response) => {
      const key = String(request.headers['idempotency-key'] ?? '');
      // The entry is made before the answer is dropped, so the first request acts without the
      // client knowing. A repeat with the same key finds e1; a new key would make e2 and show up
      // in the map's size.
      if (!entries.has(key)) entries.set(key, { _id: `e${entries.size + 1}`, status: 2 });
      if (lose > 0) {
        lose -= 1;
        response.socket?.destroy();
        return;
      }
      sendJson(response, 201, entries.get(key));
    });
    return entries;
  }

  test('a create whose answer was lost before the app stopped goes again with its key, and is made once', async () => {
    const entries = forgetfulService();
    // Outlives both outboxes: each call of storage() reads the text as it is then, so the second
    // run starts from the first one's last write.
    const disk: { text?: string } = {};
    const storage = (): OutboxStorage => ({
      initial: disk.text,
      write: async (text) => {
        disk.text = text;
      },
    });
    const first = GateOutbox.open(storage());
    const submittedAt = Date.now();
    const outcome = await first.submit({
      action: 'walkIn',
      request: walkIn,
      subject: { name: '', phone: '9123456780', flat: 'A-101' },
    });
    expect(outcome).toEqual({ kind: 'waiting' });
    // The outcome is told while the write of the record's waiting state may still be queued, so
    // the stored text is read only after this.
    await settle();
    // The app stops; a new run opens the outbox from what was stored.
    first.stop();
    const second = GateOutbox.open(storage());
    const landed = jest.fn();
    // The new run has no screen waiting for this record, so its success is reported through
    // onLanded instead of a submit outcome.
    const stopListening = GateOutbox.onLanded(landed);
    second.kick();
    // Waits at most 20 rounds of 20 ms, about 400 ms; if the record is still there, the next
    // expectation fails instead of the test hanging.
    for (let i = 0; i < 20 && second.getSnapshot().length > 0; i += 1) {
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    stopListening();
    expect(second.getSnapshot()).toEqual([]);
    const keys = server.requests.map((r) => r.headers['idempotency-key']);
    // The number of tries is left open; what matters is that they all carry one key.
    expect(keys.length).toBeGreaterThanOrEqual(2);
    expect(new Set(keys).size).toBe(1);
    // Each try says when the guard acted, in the phone's own offset, the same every time.
    const times = new Set(server.requests.map((r) => r.headers['acted-at']));
    expect(times.size).toBe(1);
    const [time] = [...times] as string[];
    expect(time).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}\+05:30$/);
    expect(Math.abs(Date.parse(time) - submittedAt)).toBeLessThan(1_000);
    // The body went out byte for byte the same each time.
    expect(new Set(server.requests.map((r) => r.body.toString('utf8'))).size).toBe(1);
    expect(entries.size).toBe(1);
    expect(landed).toHaveBeenCalledWith(expect.objectContaining({ action: 'walkIn' }), {
      _id: 'e1',
      status: 2,
    });
  });

  test('a check-out goes out as the card sent it, with no key', async () => {
    server.handle((_request, response) => sendJson(response, 200, { _id: 'e3', status: 3 }));
    const outcome = await GateOutbox.submit({
      action: 'checkOut',
      request: {
        method: 'PATCH',
        route: 'v1/visitors-log',
        identifier: 'e3',
        query: {},
        body: { status: 3 },
      },
      subject: { name: 'Visitor 3', phone: '9000000003', flat: 'A-101' },
    });
    expect(outcome).toEqual({ kind: 'sent', body: { _id: 'e3', status: 3 } });
    const [request] = server.requests;
    expect(request.method).toBe('PATCH');
    expect(request.url).toBe('/v1/visitors-log/e3');
    // The key is passed on only for a POST, whichever way the outbox sends the action.
    expect(request.headers['idempotency-key']).toBeUndefined();
    expect(request.headers.authorization).toBe('tok');
    expect(request.body.toString('utf8')).toBe('{"status":3}');
  });
});

describe('an outbox that cannot be kept', () => {
  test('a stored text that is not an outbox is set aside, never written over, and nothing is kept', async () => {
    const writes: string[] = [];
    const setAside = jest.fn(async () => undefined);
    const outbox = GateOutbox.open({
      initial: '{"damaged',
      write: async (text) => {
        writes.push(text);
      },
      setAside,
    });
    expect(setAside).toHaveBeenCalledTimes(1);
    expect(outbox.keeps).toBe(false);
    // Straight to the service; a failure is the screen's to show, as before there was an outbox.
    server.handle((_request, response) => response.socket?.destroy());
    const outcome = await outbox.submit({
      action: 'walkIn',
      request: walkIn,
      subject: { name: '', phone: '9123456780', flat: 'A-101' },
    });
    // The same broken connection gives "waiting" when records are kept. Here nothing would try
    // again later, so every failure of the single send comes back as refused, with its error for
    // the screen.
    expect(outcome.kind).toBe('refused');
    expect(String((outcome as { error: unknown }).error)).toMatch(/No Internet Connection/);
    expect(outbox.getSnapshot()).toEqual([]);
    expect(writes).toEqual([]);
  });
});
