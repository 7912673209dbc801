/*
 * Runs KeptFlats against a stubbed 'v1/flat' endpoint and checks when it asks for flats, how it
 * pages, and which account may see the result. The signed-in account decides both whose flats are
 * kept and whether a read starts, so a guard is signed in before each test. Time is passed in as
 * an argument, which lets the age and retry limits be tested to the millisecond without fake
 * timers.
 */
import { NoInternetError } from '../api_services/api_errors';
import { User, UserResponse } from '../data_models/user';
import { SharedPreferenceHelper } from '../utils/shared_preference_helper';
import { deferred, stubApi, type StubCall } from '../../test/api_stub';
import { signInGuard } from '../../test/signed_in_guard';
import { KeptFlats, flatsRefreshMs, flatsRetryMs } from './kept_flats';

/**
 * Identifier and name share a number, so a match on "A" counts the whole set and a longer text
 * picks out known flats.
 */
const flats = (count: number, from = 0) =>
  Array.from({ length: count }, (_, i) => ({ _id: `f${from + i}`, name: `A-${from + i}` }));

/** The service's flats: `all`, answered page by page as the service pages them. */
function serviceWith(all: { _id: string; name: string }[]) {
  // A slice beyond the end gives an empty page with the same envelope, which is what ends a read
  // after a full last page.
  return stubApi().on('get', 'v1/flat', (call: StubCall) => {
    const skip = Number(call.query.$skip);
    const limit = Number(call.query.$limit);
    return { total: all.length, limit, skip, data: all.slice(skip, skip + limit) };
  });
}

const t0 = new Date(2024, 2, 5, 8, 0, 0);
const later = (ms: number) => new Date(t0.getTime() + ms);

/**
 * The account changes without a logout in between, as the account checks in KeptFlats need.
 */
function switchTo(id: string) {
  const guard = new User({ id, name: id, role: 2 });
  SharedPreferenceHelper.storeUser(new UserResponse({ accessToken: `tok-${id}`, user: guard }));
}

beforeEach(() => {
  signInGuard();
  // Nothing kept yet: a first sign-in on this device.
  SharedPreferenceHelper.preferences?.remove('kept-flats');
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

describe('KeptFlats', () => {
  // 45 flats come as pages of 20, 20 and 5; the 5 is short, so no fourth request follows.
  it('reads every page (20 a page, until a short one) and keeps them for the account', async () => {
    const api = serviceWith(flats(45));
    expect(KeptFlats.matching('1')).toBeUndefined();
    await KeptFlats.refreshIfDue(t0);
    expect(api.calls.map((c) => [c.query.$skip, c.query.$limit, c.query['$sort[name]']])).toEqual([
      [0, 20, 1],
      [20, 20, 1],
      [40, 20, 1],
    ]);
    // Matching ignores case and looks anywhere in the name: "a-4" is in A-4 and A-40 to A-44, but
    // not in A-14.
    expect(KeptFlats.matching('a-4')?.map((f) => f.id)).toEqual([
      'f4',
      ...Array.from({ length: 5 }, (_, i) => `f${40 + i}`),
    ]);
    // The time kept is the one passed in, not the moment the read ended.
    expect(KeptFlats.keptAt()).toEqual(t0);
  });

  it('a full last page asks once more and stops at the empty one', async () => {
    const api = serviceWith(flats(40));
    await KeptFlats.refreshIfDue(t0);
    expect(api.calls.map((c) => c.query.$skip)).toEqual([0, 20, 40]);
    expect(KeptFlats.matching('A')).toHaveLength(40);
  });

  it('reads again only once the kept flats are 12 hours old', async () => {
    const api = serviceWith(flats(3));
    await KeptFlats.refreshIfDue(t0);
    // One millisecond short of 12 hours still counts as fresh; at exactly 12 hours the flats are
    // due. Three flats fit one page, so one call means one read.
    await KeptFlats.refreshIfDue(later(flatsRefreshMs - 1));
    expect(api.calls).toHaveLength(1);
    await KeptFlats.refreshIfDue(later(flatsRefreshMs));
    expect(api.calls).toHaveLength(2);
  });

  it('calls while a read runs share it', async () => {
    const held = deferred<unknown>();
    const api = stubApi().on('get', 'v1/flat', () => held.promise);
    const first = KeptFlats.refreshIfDue(t0);
    const second = KeptFlats.refreshIfDue(t0);
    expect(api.calls).toHaveLength(1);
    held.resolve({ total: 1, limit: 20, skip: 0, data: flats(1) });
    await Promise.all([first, second]);
    expect(KeptFlats.matching('A')).toHaveLength(1);
  });

  it('a failed read keeps what was kept and waits 5 minutes before the next try', async () => {
    serviceWith(flats(2));
    await KeptFlats.refreshIfDue(t0);
    const api = stubApi().fail('get', 'v1/flat', new NoInternetError());
    // The flats must be due here, otherwise no read would start and nothing could fail.
    const due = later(flatsRefreshMs);
    await expect(KeptFlats.refreshIfDue(due)).resolves.toBeUndefined();
    expect(KeptFlats.matching('A')).toHaveLength(2);
    // The wait runs from the time given to the failed attempt, and this stub counts only the calls
    // made since it was installed.
    await KeptFlats.refreshIfDue(new Date(due.getTime() + flatsRetryMs - 1));
    expect(api.calls).toHaveLength(1);
    await KeptFlats.refreshIfDue(new Date(due.getTime() + flatsRetryMs));
    expect(api.calls).toHaveLength(2);
  });

  it('a failure on a later page keeps nothing half read', async () => {
    // The first page's 20 flats live only in memory until the last page is in, so the error on the
    // second call discards them.
    let served = 0;
    stubApi().on('get', 'v1/flat', () => {
      served += 1;
      if (served === 2) throw new NoInternetError();
      return { total: 40, limit: 20, skip: 0, data: flats(20) };
    });
    await KeptFlats.refreshIfDue(t0);
    expect(KeptFlats.matching('A')).toBeUndefined();
  });

  it('another account reads none of them, and reads its own', async () => {
    const api = serviceWith(flats(2));
    await KeptFlats.refreshIfDue(t0);
    switchTo('guard-2');
    expect(KeptFlats.matching('A')).toBeUndefined();
    // One second is far inside the 12 hours, so the second call shows that freshness is judged per
    // account.
    await KeptFlats.refreshIfDue(later(1000));
    expect(api.calls).toHaveLength(2);
    expect(KeptFlats.matching('A')).toHaveLength(2);
  });

  it('flats read for one guard are not kept when another signed in meanwhile', async () => {
    const held = deferred<unknown>();
    stubApi().on('get', 'v1/flat', () => held.promise);
    // The read remembers the account it began for and compares it again before storing, which is
    // why the switch must happen while the answer is held.
    const reading = KeptFlats.refreshIfDue(t0);
    switchTo('guard-2');
    held.resolve({ total: 1, limit: 20, skip: 0, data: flats(1) });
    await reading;
    expect(KeptFlats.matching('A')).toBeUndefined();
  });

  it('signed out: nothing is read', async () => {
    const api = serviceWith(flats(2));
    SharedPreferenceHelper.logout();
    await KeptFlats.refreshIfDue(t0);
    expect(api.calls).toHaveLength(0);
  });
});
