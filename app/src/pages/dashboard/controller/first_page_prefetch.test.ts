import { MemoryKeyValueStore } from '../../../platform/key_value_store';
import { Registry } from '../../../platform/registry';
import { SharedPreferenceHelper } from '../../../utils/shared_preference_helper';
import { deferred, stubApi, type ApiStub } from '../../../../test/api_stub';
import { FirstPagePrefetch } from './first_page_prefetch';
import { visitorsListQuery } from '../../../api_services/visitor_log_api';
import { VisitorsController } from './visitors_controller';

// The jest configuration runs every test in Asia/Kolkata (UTC+05:30).

const signedIn = {
  user: JSON.stringify({ accessToken: 'token-1', user: { _id: 'u1', role: 2, name: 'Guard' } }),
  'access-token': 'token-1',
};

function page(count: number) {
  const data = Array.from({ length: count }, (_, i) => ({
    _id: `e${i}`,
    status: 2,
    visitor: { _id: `v${i}`, phone: '9876543210', name: `Visitor ${i}` },
    entryTime: '2024-03-05T08:00:00.000',
  }));
  return { total: count, limit: 20, skip: 0, data };
}

const flush = () =>
  new Promise<void>((resolve) => jest.requireActual('timers').setImmediate(resolve));

let api: ApiStub;

beforeEach(() => {
  jest.restoreAllMocks();
  Registry.reset();
  api = stubApi();
  // Leaves nothing behind from the test before.
  FirstPagePrefetch.take(0, 20);
});

afterEach(() => {
  SharedPreferenceHelper.preferences = undefined;
});

const listCalls = () => api.calls.filter((c) => c.path === 'v1/visitors-log');

describe('FirstPagePrefetch', () => {
  it("sends the first page's query at once and the dashboard's first load takes it over", async () => {
    SharedPreferenceHelper.preferences = new MemoryKeyValueStore(signedIn);
    const answer = deferred<unknown>();
    api.on('get', 'v1/visitors-log', () => answer.promise);
    const startedAt = new Date(2024, 2, 5, 9, 0, 0);

    FirstPagePrefetch.start(startedAt);
    expect(listCalls()).toHaveLength(1);
    expect(listCalls()[0].query).toEqual(visitorsListQuery(startedAt, 0, 20));

    const controller = Registry.put(VisitorsController, new VisitorsController());
    expect(controller.state.status).toBe('loading');
    answer.resolve(page(3));
    await flush();
    expect(controller.state.status).toBe('success');
    expect(controller.state.value?.map((e) => e.id)).toEqual(['e0', 'e1', 'e2']);
    // The request went out once, early; the controller sent none of its own.
    expect(listCalls()).toHaveLength(1);

    // Later loads are the controller's own.
    api.on('get', 'v1/visitors-log', page(1));
    await controller.getGuests();
    expect(listCalls()).toHaveLength(2);
  });

  it('a failed early request ends the first load in its error, like the controller’s own', async () => {
    SharedPreferenceHelper.preferences = new MemoryKeyValueStore(signedIn);
    api.fail('get', 'v1/visitors-log', new Error('Server unreachable'));
    FirstPagePrefetch.start();
    await flush();
    const controller = Registry.put(VisitorsController, new VisitorsController());
    await flush();
    expect(controller.state.status).toBe('error');
    expect(controller.state.message).toBe('Server unreachable');
    expect(listCalls()).toHaveLength(1);
  });

  it.each([
    ['no stored sign-in', {}],
    ['an unreadable stored record', { user: '{not json', 'access-token': 'token-1' }],
  ])('sends nothing with %s', (_case, stored) => {
    SharedPreferenceHelper.preferences = new MemoryKeyValueStore(stored);
    FirstPagePrefetch.start();
    expect(api.calls).toHaveLength(0);
    expect(FirstPagePrefetch.take(0, 20)).toBeUndefined();
  });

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
  });
});
