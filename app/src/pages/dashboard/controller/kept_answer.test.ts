/*
 * Checks what the visitors dashboard draws from answers saved by an earlier load, with a real
 * VisitorsController over a stubbed visitor log and an in-memory store. Several cases run
 * firstLoad, which fills the store and drops its controller, then may move the clock or change the
 * sign-in, and open a second controller whose requests are held, rejected or answered by hand.
 * Store, toast spy and clock are shared through module variables and set again before each case. A
 * table at the end checks the wording of the line above the rows.
 */
import { NoInternetError } from '../../../api_services/api_errors';
import { MemoryKeyValueStore } from '../../../platform/key_value_store';
import { Registry } from '../../../state/registry';
import { SharedPreferenceHelper } from '../../../utils/shared_preference_helper';
import { SnackBarHelper } from '../../../utils/snackbar_helper';
import { deferred, stubApi, type StubCall } from '../../../../test/api_stub';
import { settle } from '../../../../test/settle';
import { keptLineText } from './kept_answer';
import { VisitorsController } from './visitors_controller';

// The jest configuration runs every test in Asia/Kolkata (UTC+05:30).

const signIn = (id: string) =>
  JSON.stringify({ accessToken: `token-${id}`, user: { _id: id, role: 2, name: id } });

function entry(id: string, status: number, entryTime: string) {
  return {
    _id: id,
    status,
    date: entryTime,
    entryTime,
    visitor: { _id: `v-${id}`, phone: '9988776604', name: `Visitor ${id}` },
    flat: { _id: 'f1', name: 'A-101' },
  };
}

const page = (data: unknown[]) => ({ total: data.length, limit: 20, skip: 0, data });
/**
 * Passes undefined through, so an assertion can tell a list that has no value yet from one that is
 * empty.
 */
const ids = (rows: readonly { id: string }[] | undefined) => rows?.map((row) => row.id);

let store: MemoryKeyValueStore;
let toast: jest.SpyInstance;
let clock: Date;

/** A dashboard opened at `clock`, its lists answered from `lists` (or held by a function). */
function openAt(lists: Record<number, unknown>) {
  const api = stubApi().on('get', 'v1/visitors-log', (call: StubCall) => {
    // The status in the query picks the list: 1 for the visitors waiting, 2 for those inside. A
    // function runs once per request, so a rejected promise comes into being when the controller
    // asks for it and not while the table is built, where nothing would handle it.
    const reply = lists[call.query.status as number];
    return typeof reply === 'function' ? reply() : reply;
  });
  const controller = new VisitorsController(undefined, { now: () => clock });
  const published: string[] = [];
  // Records the status at every notification, so a passing "loading" between two successes shows
  // up even though the final state hides it.
  controller.state.subscribe(() => published.push(controller.state.status));
  Registry.put(VisitorsController, controller);
  return { api, controller, published };
}

beforeEach(() => {
  jest.restoreAllMocks();
  Registry.reset();
  toast = jest.spyOn(SnackBarHelper, 'show').mockImplementation(() => undefined);
  // A new store for each case: answers kept by one test cannot supply the first rows of the next.
  store = new MemoryKeyValueStore({ user: signIn('u1'), 'access-token': 'token-u1' });
  SharedPreferenceHelper.preferences = store;
  // Months count from zero, so this is 5 March, 10:42 local time. Controllers read the variable
  // through a closure, and assigning it later moves their time as well.
  clock = new Date(2024, 2, 5, 10, 42, 0);
});

afterEach(() => {
  SharedPreferenceHelper.preferences = undefined;
});

/** The first load of the day: its answers are kept. */
async function firstLoad() {
  const { controller } = openAt({
    1: page([entry('w1', 1, '2024-03-05T10:30:00.000')]),
    2: page([entry('i1', 2, '2024-03-05T09:00:00.000'), entry('i2', 2, '2024-03-04T12:00:00.000')]),
  });
  await settle();
  expect(ids(controller.state.value)).toEqual(['i1', 'i2']);
  // With the first controller gone, the next openAt builds a new one, and rows it shows before its
  // requests are answered come from what was kept.
  Registry.remove(VisitorsController);
}

describe('the kept answers', () => {
  it('without one, the list shows its progress and then the error view, as before', async () => {
    const { controller } = openAt({ 1: page([]), 2: () => Promise.reject(new NoInternetError()) });
    expect(controller.state.status).toBe('loading');
    expect(controller.keptAt.value).toBeUndefined();
    await settle();
    expect(controller.state.status).toBe('error');
    expect(toast).not.toHaveBeenCalled();
  });

  it('draw both sections at once with their time, and the fresh answers replace them without blanking', async () => {
    await firstLoad();
    clock = new Date(2024, 2, 5, 11, 15, 0);
    const fresh = deferred<unknown>();
    const freshWaiting = deferred<unknown>();
    const { controller, published } = openAt({
      1: () => freshWaiting.promise,
      2: () => fresh.promise,
    });
    // The first frame already has the rows, before any answer.
    expect(controller.state.status).toBe('success');
    // At 11:15 the window reaches back to 11:15 on 4 March, so i2, let in at 12:00 that day, is
    // still inside it by 45 minutes.
    expect(ids(controller.state.value)).toEqual(['i1', 'i2']);
    expect(ids(controller.waiting.rows)).toEqual(['w1']);
    expect(keptLineText(controller.keptAt.value, controller.waiting.keptAt.value)).toBe(
      'Showing the list from 10:42 AM',
    );
    await settle();
    expect(ids(controller.state.value)).toEqual(['i1', 'i2']);

    fresh.resolve(
      page([entry('i1', 2, '2024-03-05T09:00:00.000'), entry('i3', 2, '2024-03-05T11:00:00.000')]),
    );
    // An empty answer is still an answer: it has to clear the kept w1 and its time, not leave the
    // old row standing.
    freshWaiting.resolve(page([]));
    await settle();
    expect(ids(controller.state.value)).toEqual(['i1', 'i3']);
    expect(controller.waiting.rows).toEqual([]);
    expect(controller.keptAt.value).toBeUndefined();
    expect(controller.waiting.keptAt.value).toBeUndefined();
    expect(published).not.toContain('loading');
  });

  it('a failed refresh keeps the rows and the line, and is one toast instead of the error view', async () => {
    await firstLoad();
    const { controller } = openAt({
      1: () => Promise.reject(new NoInternetError()),
      2: () => Promise.reject(new NoInternetError()),
    });
    await settle();
    expect(controller.state.status).toBe('success');
    expect(ids(controller.state.value)).toEqual(['i1', 'i2']);
    expect(ids(controller.waiting.rows)).toEqual(['w1']);
    expect(controller.keptAt.value).toEqual(new Date(2024, 2, 5, 10, 42, 0));
    // Both lists fail, yet the guard is told once; a toast for each section would make this two.
    expect(toast).toHaveBeenCalledTimes(1);
    expect(toast).toHaveBeenCalledWith('No Internet Connection');
    // No further page is asked for from kept rows; a pull asks for the first page again.
    await controller.getMoreGuests();
    expect(controller.state.status).toBe('success');
  });

  it('leave out the entries that have left the 24-hour window by now', async () => {
    await firstLoad();
    // 24 hours after i2 was let in (12:00 the day before), one minute more.
    clock = new Date(2024, 2, 5, 12, 1, 0);
    const { controller } = openAt({
      1: () => new Promise(() => undefined),
      2: () => new Promise(() => undefined),
    });
    // The cut is made when the kept answer is read, not when it is stored: i2 is still in the
    // saved text, but its 12:00 lies one minute before the new start of the window. The held
    // requests make sure these rows are the kept ones.
    expect(ids(controller.state.value)).toEqual(['i1']);
    expect(ids(controller.waiting.rows)).toEqual(['w1']);
  });

  it('are bound to the account: another guard signed in on the phone sees none of them', async () => {
    await firstLoad();
    // Same store, other account: the text saved for u1 was not removed by a sign-out here, so the
    // empty sections show that the lookup goes by account.
    store.set('user', signIn('u2'));
    store.set('access-token', 'token-u2');
    // The app starts again on the phone with the other guard's sign-in.
    SharedPreferenceHelper.preferences = store;
    const { controller } = openAt({
      1: () => new Promise(() => undefined),
      2: () => new Promise(() => undefined),
    });
    expect(controller.state.status).toBe('loading');
    expect(controller.state.value).toBeUndefined();
    expect(controller.waiting.rows).toEqual([]);
    expect(controller.keptAt.value).toBeUndefined();
  });

  it('are gone after sign-out', async () => {
    await firstLoad();
    SharedPreferenceHelper.logout();
    // The same account signs in again, so a mismatch of accounts cannot explain the missing rows;
    // the sign-out itself must have removed them.
    store.set('user', signIn('u1'));
    const { controller } = openAt({
      1: () => new Promise(() => undefined),
      2: () => new Promise(() => undefined),
    });
    expect(controller.state.status).toBe('loading');
    expect(controller.waiting.rows).toEqual([]);
  });

  it('a pull with rows on screen keeps them (and their scroll) until the answer, with no line', async () => {
    const { api, controller, published } = openAt({
      1: page([]),
      2: page([entry('i1', 2, '2024-03-05T09:00:00.000')]),
    });
    await settle();
    const shown = controller.state.value;
    const held = deferred<unknown>();
    // Narrowed to status 2, so the held promise answers the pull for the visitors inside, while
    // the waiting list keeps its earlier reply.
    api.on('get', 'v1/visitors-log', () => held.promise, { status: 2 });
    published.length = 0;
    const pull = controller.getGuests();
    // Compares identity, not content: until the answer arrives the very same array stays in the
    // state.
    expect(controller.state.value).toBe(shown);
    expect(controller.keptAt.value).toBeUndefined();
    held.resolve(
      page([entry('i1', 2, '2024-03-05T09:00:00.000'), entry('i9', 2, '2024-03-05T10:00:00.000')]),
    );
    await pull;
    expect(ids(controller.state.value)).toEqual(['i1', 'i9']);
    expect(published).toEqual(['success']);
  });
});

describe('keptLineText', () => {
  // Each row holds the times, spread into the call, and the expected text. With 21:05 and 09:07
  // the earlier time wins although it comes second, and half past midnight reads as 12:30 AM.
  it.each([
    [[undefined, undefined], undefined],
    [[new Date(2024, 2, 5, 10, 42)], 'Showing the list from 10:42 AM'],
    [[new Date(2024, 2, 5, 21, 5), new Date(2024, 2, 5, 9, 7)], 'Showing the list from 09:07 AM'],
    [[undefined, new Date(2024, 2, 5, 0, 30)], 'Showing the list from 12:30 AM'],
  ])('%j reads %s', (times, text) => {
    expect(keptLineText(...times)).toBe(text);
  });
});
