/*
 * Shows standing passes to the scanner again and checks whether the service is asked for a new
 * entry or handed the first create once more. Each call of scan builds a new controller, so
 * nothing held in a controller links two scans; only the scans kept in the shared key-value store
 * do. Tests move the module's clock between scans and compare the recorded calls, the entry opened
 * and the number of entries made.
 */
import { NoInternetError } from '../../../api_services/api_errors';
import { ApiCall } from '../../../api_services/base_api';
import { GateOutbox } from '../../../api_services/outbox/gate_outbox';
import { userResponseFromJson } from '../../../data_models/user';
import { RestError } from '../../../data_models/rest_error';
import { MemoryKeyValueStore } from '../../../platform/key_value_store';
import { grantedScanner } from '../../../../test/granted_scanner';
import { SharedPreferenceHelper } from '../../../utils/shared_preference_helper';
import { SnackBarHelper } from '../../../utils/snackbar_helper';
import { stubApi, type ApiStub, type StubCall } from '../../../../test/api_stub';
import { installFakeNavigation } from '../../../../test/fake_navigation';
import { VisitorScanController } from './visitor_scan_controller';

// The jest configuration runs every test in Asia/Kolkata (UTC+05:30).

const T0 = new Date(2024, 2, 5, 14, 0, 0, 0).getTime();
const minute = 60_000;

/**
 * The stored form of a signed-in user. A different id stands for another account, which the last
 * test uses to switch guards.
 */
const guard = (id: string) =>
  JSON.stringify({ accessToken: `t-${id}`, user: { _id: id, role: 2, name: id } });

/**
 * The service's side of the pass scan: a standing pass to read, and a create that makes an entry
 * once per Idempotency-Key, answers that entry as it stands now to the same key and body again,
 * and refuses the key with another body, as the reference service does.
 */
function gateService() {
  // Holds one item per key, so its size is the number of entries made.
  const made = new Map<string, { body: string; id: string }>();
  // Kept apart from the creates so that a test can decide an entry between two scans.
  const status = new Map<string, number>();
  const api = stubApi()
    .on('get', 'v1/special-visitor-access', (call: StubCall) => ({
      _id: call.id,
      visitor: { _id: `v-${call.id}`, name: 'Asha', phone: '9988776604' },
      user: { _id: 'r1', flat: 'f1' },
    }))
    .on('post', 'v1/visitors-log', (call: StubCall) => {
      // Compared as text, so a changed "date" alone already makes another body.
      const body = JSON.stringify(call.body);
      // A create without a key gets a name no earlier one has (none-0, then none-1), so it makes
      // an entry each time.
      const key = call.idempotencyKey ?? `none-${made.size}`;
      const earlier = made.get(key);
      if (earlier && earlier.body !== body) {
        throw new RestError({ name: 'Conflict', message: 'Key reused', code: 409 });
      }
      // Taken before the new item is added: with an empty map the id is n1, with one entry n2.
      const id = earlier?.id ?? `n${made.size + 1}`;
      // A repeated key leaves the status alone; setting it again would turn a decided entry back
      // into a waiting one.
      if (!earlier) {
        made.set(key, { body, id });
        status.set(id, 1);
      }
      return { _id: id, status: status.get(id) };
    });
  return { api, status, entries: () => made.size };
}

/**
 * Read by the controller at each scan, so moving it ages the scans already kept.
 */
let clock = T0;
let store: MemoryKeyValueStore;

/** A scanner opened over the dashboard at the current clock; answers the entry it opened. */
async function scan(pass: string): Promise<string | undefined> {
  const nav = installFakeNavigation([{ name: '/' }, { name: '/visitor-scan' }]);
  const scanner = grantedScanner();
  // A new controller has an empty lastCode; with a reused one the same text would be ignored as
  // still in view.
  const controller = new VisitorScanController(scanner, () => new Date(clock));
  controller.onInit();
  await controller.codeRead(JSON.stringify({ type: 2, id: pass }));
  // Closed only after the handling has ended, since a closed scanner opens nothing. Closing also
  // clears the timer a failed scan leaves behind.
  controller.onClose();
  const opened = nav.calls.find((c) => c.kind === 'replace');
  return opened?.args?.visitor as string | undefined;
}

/**
 * Lists the calls from index since on; an empty id adds no trailing slash.
 */
const sent = (api: ApiStub, since: number) =>
  api.calls.slice(since).map((c) => `${c.method} ${c.path}${c.id ? `/${c.id}` : ''}`);
const posts = (api: ApiStub) => api.calls.filter((c) => c.method === 'post');

beforeEach(() => {
  jest.restoreAllMocks();
  jest.spyOn(SnackBarHelper, 'show').mockImplementation(() => undefined);
  clock = T0;
  // A new store for each test, so no scan remembered in one reaches the next.
  store = new MemoryKeyValueStore({ user: guard('g1'), 'access-token': 't-g1' });
  SharedPreferenceHelper.preferences = store;
  // Passed as a function, so it can answer the guard signed in when it is called and not a fixed
  // g1.
  GateOutbox.setSessionSource(() => SharedPreferenceHelper.session);
});

afterEach(() => {
  SharedPreferenceHelper.preferences = undefined;
});

describe('a standing pass shown twice', () => {
  // The window's end is exclusive: 9.99 minutes are 599,400 ms, below 600,000, while exactly 10
  // minutes are no longer recent.
  it.each([
    // [case, minutes later, same entry opened]
    ['within 10 minutes, still waiting', 9.99, true],
    ['after 10 minutes', 10, false],
    ['after 25 minutes', 25, false],
  ])('%s', async (_case, minutesLater, same) => {
    const { api, entries } = gateService();
    expect(await scan('s1')).toBe('n1');
    clock = T0 + minutesLater * minute;
    const since = api.calls.length;
    const opened = await scan('s1');

    const [first, second] = posts(api);
    if (same) {
      expect(opened).toBe('n1');
      expect(entries()).toBe(1);
      // The first scan's create again, body ("date" included) and key unchanged; no read.
      expect(sent(api, since)).toEqual(['post v1/visitors-log']);
      expect(second.body).toEqual(first.body);
      expect(second.idempotencyKey).toBe(first.idempotencyKey);
    } else {
      expect(opened).toBe('n2');
      expect(entries()).toBe(2);
      expect(sent(api, since)).toEqual([
        'get v1/special-visitor-access/s1',
        'post v1/visitors-log',
      ]);
      // A fresh key is needed here: the new body has a later "date", and the service answers 409
      // to an old key with another body.
      expect(second.idempotencyKey).not.toBe(first.idempotencyKey);
      expect(second.body?.date).not.toBe(first.body?.date);
    }
  });

  it('decided elsewhere meanwhile: the resend answers the decided entry, and a new one is made', async () => {
    const { api, status, entries } = gateService();
    await scan('s1');
    // Any status other than awaiting makes the controller forget the kept scan and go on to read
    // the pass.
    status.set('n1', 2);
    clock = T0 + 2 * minute;
    const since = api.calls.length;
    expect(await scan('s1')).toBe('n2');
    expect(entries()).toBe(2);
    expect(sent(api, since)).toEqual([
      'post v1/visitors-log',
      'get v1/special-visitor-access/s1',
      'post v1/visitors-log',
    ]);
    // The new visit is the one a third scan stands for.
    clock = T0 + 3 * minute;
    // Remembering the second create replaced the first for this pass, so the resend finds n2,
    // which still waits.
    expect(await scan('s1')).toBe('n2');
    expect(entries()).toBe(2);
  });

  it('another pass is a visit of its own, and leaves the first one remembered', async () => {
    const { api, entries } = gateService();
    await scan('s1');
    clock = T0 + minute;
    expect(await scan('s2')).toBe('n2');
    const [first, second] = posts(api);
    expect(second.idempotencyKey).not.toBe(first.idempotencyKey);
    clock = T0 + 2 * minute;
    // Remembering s2 drops only older scans of s2 and those out of the window, so s1 keeps its
    // key.
    expect(await scan('s1')).toBe('n1');
    expect(entries()).toBe(2);
  });

  it('a lost answer: the rescan sends the same create, and the entry it made opens', async () => {
    const { api, entries } = gateService();
    const answered = api.calls.length;
    // The service makes the entry, but its answer never arrives.
    const post = jest.mocked(ApiCall.post);
    // Fetched before the override below, which needs the stub's own handler to make the entry.
    const reply = post.getMockImplementation()!;
    // Applies to the first create only; the rescan's create reaches the stub normally.
    post.mockImplementationOnce(async (...args) => {
      await reply(...args);
      throw new NoInternetError();
    });
    expect(await scan('s1')).toBeUndefined();
    expect(entries()).toBe(1);
    clock = T0 + 30_000;
    // The scan was remembered before its create went out, so the same key leads the service to the
    // entry already made.
    expect(await scan('s1')).toBe('n1');
    expect(entries()).toBe(1);
    const [first, second] = posts(api).slice(answered);
    expect(second.body).toEqual(first.body);
    expect(second.idempotencyKey).toBe(first.idempotencyKey);
  });

  it('a create the service refused is forgotten: the next scan reads the pass afresh', async () => {
    const { api } = gateService();
    api.fail('post', 'v1/visitors-log', new RestError({ message: 'No flat found', code: 404 }));
    await scan('s1');
    const since = api.calls.length;
    clock = T0 + minute;
    await scan('s1');
    // One minute is well inside the window, so a scan still kept would have sent the create alone,
    // without the read.
    expect(sent(api, since)).toEqual(['get v1/special-visitor-access/s1', 'post v1/visitors-log']);
  });

  it('is remembered for the guard who scanned it only', async () => {
    const { entries } = gateService();
    await scan('s1');
    // Switches the account whose entries are read; the scan kept for g1 is not found for g2,
    // although it is only a minute old.
    SharedPreferenceHelper.storeUser(userResponseFromJson(guard('g2')));
    clock = T0 + minute;
    expect(await scan('s1')).toBe('n2');
    expect(entries()).toBe(2);
  });
});
