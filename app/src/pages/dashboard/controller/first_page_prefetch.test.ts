/*
 * Checks the early requests for the dashboard's first pages: `FirstPagePrefetch.start` sends them
 * before a controller exists, and the first load of a `VisitorsController` takes their answers
 * over instead of asking again. The tests store a sign-in, call `start`, and then open the
 * dashboard or ask `FirstPagePrefetch` directly. The last group also stores answers from an
 * earlier load, to see which rows are drawn first. What was started is kept on `FirstPagePrefetch`
 * and outlasts a test, so `beforeEach` has to take it away.
 */
import { MemoryKeyValueStore } from '../../../platform/key_value_store';
import { Registry } from '../../../state/registry';
import { SharedPreferenceHelper } from '../../../utils/shared_preference_helper';
import { deferred, stubApi, type ApiStub } from '../../../../test/api_stub';
import { FirstPagePrefetch } from './first_page_prefetch';
import { visitorsListQuery } from '../../../api_services/visitor_log_api';
import { VisitorsController } from './visitors_controller';
import { KeptAnswer } from './kept_answer';
import { OneTImeVisitorLog } from '../../../data_models/onetime_visitor_log';

// The jest configuration runs every test in Asia/Kolkata (UTC+05:30).

const signedIn = {
  user: JSON.stringify({ accessToken: 'token-1', user: { _id: 'u1', role: 2, name: 'Guard' } }),
  'access-token': 'token-1',
};

/**
 * Ids count up from `e0` whatever the status: `page(3)` holds `e0`, `e1` and `e2`, and `page(2,
 * 1)` holds `e0` and `e1`.
 */
function page(count: number, status = 2) {
  const data = Array.from({ length: count }, (_, i) => ({
    _id: `e${i}`,
    status,
    visitor: { _id: `v${i}`, phone: '9876543210', name: `Visitor ${i}` },
    entryTime: '2024-03-05T08:00:00.000',
  }));
  return { total: count, limit: 20, skip: 0, data };
}

/**
 * Waits one turn of the real event loop, in which the promise callbacks already queued get to run.
 */
const flush = () =>
  new Promise<void>((resolve) => jest.requireActual('timers').setImmediate(resolve));

let api: ApiStub;

beforeEach(() => {
  jest.restoreAllMocks();
  Registry.reset();
  api = stubApi();
  // Leaves nothing behind from the test before.
  FirstPagePrefetch.take(0, 20, 2);
  FirstPagePrefetch.take(0, 20, 1);
});

afterEach(() => {
  // The preferences are shared state, so a stored sign-in would otherwise reach the next test.
  SharedPreferenceHelper.preferences = undefined;
});

const listCalls = () => api.calls.filter((c) => c.path === 'v1/visitors-log');

describe('FirstPagePrefetch', () => {
  it("sends both first pages' queries at once and the dashboard's first load takes them over", async () => {
    SharedPreferenceHelper.preferences = new MemoryKeyValueStore(signedIn);
    const answer = deferred<unknown>();
    // Without a query this answers both lists; the next line gives status 1 an answer of its own,
    // so only status 2 is held back.
    api.on('get', 'v1/visitors-log', () => answer.promise);
    api.on('get', 'v1/visitors-log', page(2, 1), { status: 1 });
    const startedAt = new Date(2024, 2, 5, 9, 0, 0);

    FirstPagePrefetch.start(startedAt);
    // The queries are built from a time, so `start` and the expectation have to share `startedAt`.
    expect(listCalls().map((c) => c.query)).toEqual([
      visitorsListQuery(startedAt, 0, 20),
      visitorsListQuery(startedAt, 0, 20, 1),
    ]);

    const controller = Registry.put(VisitorsController, new VisitorsController());
    expect(controller.state.status).toBe('loading');
    answer.resolve(page(3));
    await flush();
    expect(controller.state.status).toBe('success');
    expect(controller.state.value?.map((e) => e.id)).toEqual(['e0', 'e1', 'e2']);
    expect(controller.waiting.rows.map((e) => e.id)).toEqual(['e0', 'e1']);
    // The requests went out once, early; the controllers sent none of their own.
    expect(listCalls()).toHaveLength(2);

    // Later loads are the controllers' own.
    api.on('get', 'v1/visitors-log', page(1));
    await controller.getGuests();
    // Two early requests and two from the pull: the early answers were used up by the first load.
    expect(listCalls()).toHaveLength(4);
  });

  it('a failed early request ends the first load in its error, like the controller’s own', async () => {
    SharedPreferenceHelper.preferences = new MemoryKeyValueStore(signedIn);
    api.fail('get', 'v1/visitors-log', new Error('Server unreachable'));
    FirstPagePrefetch.start();
    // The requests fail before a controller exists, so the failure has to be kept until the first
    // load takes it over.
    await flush();
    const controller = Registry.put(VisitorsController, new VisitorsController());
    await flush();
    expect(controller.state.status).toBe('error');
    expect(controller.state.message).toBe('Server unreachable');
    expect(listCalls()).toHaveLength(2);
  });

  // In the second case a token is stored but the user record cannot be parsed; that counts as no
  // sign-in and must not throw out of `start`.
  it.each([
    ['no stored sign-in', {}],
    ['an unreadable stored record', { user: '{not json', 'access-token': 'token-1' }],
  ])('sends nothing with %s', (_case, stored) => {
    SharedPreferenceHelper.preferences = new MemoryKeyValueStore(stored);
    FirstPagePrefetch.start();
    expect(api.calls).toHaveLength(0);
    expect(FirstPagePrefetch.take(0, 20)).toBeUndefined();
  });

  // The first case asks for rows from 20 on, which the early requests do not cover. In the second
  // the stored token changes after `start`, and an answer belongs to the token it was asked with.
  it.each([
    ['a further page', 20, 20, undefined],
    ['another token by then (signed out and in again)', 0, 20, 'token-2'],
  ])('is not handed to %s', (_case, skip, limit, newToken) => {
    const store = new MemoryKeyValueStore(signedIn);
    SharedPreferenceHelper.preferences = store;
    api.on('get', 'v1/visitors-log', page(0));
    FirstPagePrefetch.start();
    if (newToken) store.set('access-token', newToken);
    expect(FirstPagePrefetch.take(skip, limit)).toBeUndefined();
  });

  it('is handed over only once', () => {
    SharedPreferenceHelper.preferences = new MemoryKeyValueStore(signedIn);
    api.on('get', 'v1/visitors-log', page(0));
    FirstPagePrefetch.start();
    expect(FirstPagePrefetch.take(0, 20)).toBeDefined();
    expect(FirstPagePrefetch.take(0, 20)).toBeUndefined();
    // The two lists are handed over separately: taking one leaves the other for its own load.
    expect(FirstPagePrefetch.take(0, 20, 1)).toBeDefined();
    expect(FirstPagePrefetch.take(0, 20, 1)).toBeUndefined();
  });

  describe('when the dashboard opens over answers kept from the last load', () => {
    // One fixed time serves the kept answers, the early requests and the controller, so `keptAt`
    // can be compared with it exactly.
    const clock = new Date(2024, 2, 5, 9, 0, 0);
    const now = () => clock;

    beforeEach(() => {
      SharedPreferenceHelper.preferences = new MemoryKeyValueStore(signedIn);
      // The kept rows get the id `kept`, which `page` does not produce, so a drawn row shows where
      // it came from.
      const kept = (status: number) =>
        page(1, status).data.map((json) => OneTImeVisitorLog.fromJson({ ...json, _id: 'kept' }));
      new KeptAnswer('last-inside', now).keep(kept(2));
      new KeptAnswer('last-waiting', now).keep(kept(1));
    });

    function open() {
      const controller = Registry.put(
        VisitorsController,
        new VisitorsController(undefined, { now }),
      );
      // Records the rows at each publish after the subscription, so even a brief draw of the kept
      // rows would be noticed. What was drawn before it is checked through `state.value`.
      const drawn: string[][] = [];
      controller.state.subscribe(() => drawn.push((controller.state.value ?? []).map((e) => e.id)));
      return { controller, drawn };
    }

    it('draws the early answer at once, fresh, when it arrived first: no kept rows, no line', async () => {
      api.on('get', 'v1/visitors-log', page(3));
      api.on('get', 'v1/visitors-log', page(2, 1), { status: 1 });
      FirstPagePrefetch.start(clock);
      // Lets the answers arrive before the dashboard opens, which is what sets this test apart
      // from the next one.
      await flush();

      const { controller, drawn } = open();
      // There is no `flush` after opening: the early rows have to be there as soon as the
      // controller is registered.
      expect(controller.state.value?.map((e) => e.id)).toEqual(['e0', 'e1', 'e2']);
      expect(controller.waiting.rows.map((e) => e.id)).toEqual(['e0', 'e1']);
      expect(controller.keptAt.value).toBeUndefined();
      expect(controller.waiting.keptAt.value).toBeUndefined();
      await flush();
      // The kept rows were never drawn, and the first load sent nothing of its own.
      expect(drawn.flat()).not.toContain('kept');
      expect(controller.state.value?.map((e) => e.id)).toEqual(['e0', 'e1', 'e2']);
      expect(listCalls()).toHaveLength(2);
    });

    it('draws the kept rows with their time while the early answer is under way', async () => {
      const answer = deferred<unknown>();
      api.on('get', 'v1/visitors-log', () => answer.promise);
      api.on('get', 'v1/visitors-log', page(2, 1), { status: 1 });
      FirstPagePrefetch.start(clock);

      const { controller } = open();
      // The early answer for status 2 is still held, so its kept row is drawn, with the time it
      // was kept.
      expect(controller.state.value?.map((e) => e.id)).toEqual(['kept']);
      expect(controller.keptAt.value).toEqual(clock);
      answer.resolve(page(3));
      await flush();
      expect(controller.state.value?.map((e) => e.id)).toEqual(['e0', 'e1', 'e2']);
      expect(controller.keptAt.value).toBeUndefined();
      expect(listCalls()).toHaveLength(2);
    });

    it('an early answer is not drawn for another token (signed out and in again since start-up)', async () => {
      // Replaces the store from `beforeEach`, so the test has hold of the one whose token it
      // changes below.
      const store = new MemoryKeyValueStore(signedIn);
      SharedPreferenceHelper.preferences = store;
      api.on('get', 'v1/visitors-log', page(3));
      FirstPagePrefetch.start(clock);
      await flush();
      // The answer came in under `token-1`; handing it out now would show one sign-in's rows to
      // the next.
      store.set('access-token', 'token-2');
      expect(FirstPagePrefetch.answered(2)).toBeUndefined();
    });
  });
});
