/*
 * Exercises the waiting section through the whole dashboard page, with a stubbed API, fake
 * navigation and a clock that starts at 10:00:30. The stub answers list requests from `lists`,
 * keyed by status, at the moment of the call. A test therefore edits `lists` before pressing a
 * button, so that what is fetched afterwards already reflects the decision. Patches are recorded
 * by the stub and checked for id and status.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { Registry } from '../../../state/registry';
import { SnackBarHelper } from '../../../utils/snackbar_helper';
import { stubApi, type ApiStub, type StubCall } from '../../../../test/api_stub';
import { installFakeNavigation, type FakeNavigation } from '../../../../test/fake_navigation';
import { DashboardPage } from '../dashboard_page';
import { signInGuard } from '../../../../test/signed_in_guard';

// The jest configuration runs every test in Asia/Kolkata (UTC+05:30).

const now = new Date(2024, 2, 5, 10, 0, 30);

/**
 * `date` feeds the waiting chip and `entryTime` the card of a visitor inside; both get the same
 * value here. The strings carry no offset, so they are read as local time, like `now`.
 */
function entry(id: string, status: number, date: string, name: string) {
  return {
    _id: id,
    status,
    date,
    entryTime: date,
    visitor: { _id: `v-${id}`, phone: '9988776604', name },
    flat: { _id: 'f1', name: 'A-101' },
  };
}

/**
 * `total` equals the number of rows given, so the answer describes one complete page.
 */
const page = (data: unknown[]) => ({ total: data.length, limit: 20, skip: 0, data });

let api: ApiStub;
let nav: FakeNavigation;
/**
 * Keyed by the status in the query: 1 for entries waiting, 2 for visitors inside.
 */
let lists: Record<number, unknown[]>;

beforeEach(() => {
  // The clock moves when a test advances it. `nextTick`, `setImmediate` and `queueMicrotask` stay
  // real so that promises can settle without moving time.
  jest.useFakeTimers({ now, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  jest.restoreAllMocks();
  // The decisions go through the outbox, which sends only a signed-in guard's actions.
  signInGuard();
  // Drops controllers registered by the previous test, which would otherwise bring their loaded
  // entries along.
  Registry.reset();
  nav = installFakeNavigation([{ name: '/' }]);
  jest.spyOn(SnackBarHelper, 'show').mockImplementation(() => undefined);
  // Built anew for each test, because the tests replace these arrays.
  lists = {
    1: [
      entry('w1', 1, '2024-03-05T09:55:00.000', 'Asha Rao'),
      entry('w2', 1, '2024-03-05T08:55:00.000', 'Dev Patel'),
    ],
    2: [entry('i1', 2, '2024-03-05T09:00:00.000', 'Ravi Kumar')],
  };
  // The lookup runs per request, so a later assignment to `lists` takes effect. A status without a
  // list would fail in `page`, which reads the length of undefined.
  api = stubApi()
    .on('get', 'v1/visitors-log', (call: StubCall) => page(lists[call.query.status as number]))
    .on('patch', 'v1/visitors-log', (call: StubCall) => ({
      ...entry(call.id, (call.body as { status: number }).status, '2024-03-05T09:55:00.000', ''),
    }));
});

afterEach(() => jest.useRealTimers());

async function openDashboard() {
  render(<DashboardPage args={undefined} />);
  // Lets the first requests settle so that the cards are on screen when this returns.
  await act(async () => undefined);
}

describe('"Waiting for decision"', () => {
  it('stands above the visitors inside, with name, phone, flat and the time waited', async () => {
    await openDashboard();
    const section = screen.getByTestId('waiting-section');
    const card = within(screen.getByTestId('waiting-card-w1'));
    // From 09:55:00 to 10:00:30 is 5 min 30 s, shown as whole minutes, rounded down.
    for (const text of ['Asha Rao', '+91 9988776604', 'Flat: A-101', 'Waiting 5 min']) {
      expect(card.getByText(text)).toBeTruthy();
    }
    // From 08:55:00 it is 65 min 30 s, which becomes 1 h 5 min.
    expect(
      within(screen.getByTestId('waiting-card-w2')).getByText('Waiting 1 h 5 min'),
    ).toBeTruthy();
    expect(within(section).getByText('Waiting for decision')).toBeTruthy();
    // The section comes first in the list, then the inside card.
    const names = screen
      .getAllByText(/^(Asha Rao|Dev Patel|Ravi Kumar)$/)
      .map((n) => n.props.children);
    // Matches come back in tree order, so this list also proves the order on screen.
    expect(names).toEqual(['Asha Rao', 'Dev Patel', 'Ravi Kumar']);
    expect(within(screen.getByTestId('visitor-card-i1')).getByText('Check Out')).toBeTruthy();
  });

  it('counts the wait up as the minutes pass', async () => {
    await openDashboard();
    const card = within(screen.getByTestId('waiting-card-w1'));
    // At 10:00:59 the wait is 5 min 59 s, still 5; one second later it is exactly 6 min.
    await act(async () => jest.advanceTimersByTime(29_000));
    expect(card.getByText('Waiting 5 min')).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(1_000));
    expect(card.getByText('Waiting 6 min')).toBeTruthy();
    // Now 10:55:00: 60 min for `w1` and 120 min for `w2`, and full hours leave out the minutes.
    await act(async () => jest.advanceTimersByTime(54 * 60_000));
    expect(card.getByText('Waiting 1 h')).toBeTruthy();
    expect(within(screen.getByTestId('waiting-card-w2')).getByText('Waiting 2 h')).toBeTruthy();
  });

  it('"Allow" lets the visitor in: the card moves to the visitors inside', async () => {
    await openDashboard();
    // Keeps `w2` alone as waiting; the next line puts `w1` among those inside, both before the
    // press.
    lists[1] = [lists[1][1]];
    lists[2] = [...lists[2], entry('w1', 2, '2024-03-05T10:00:30.000', 'Asha Rao')];
    await act(async () => fireEvent.press(screen.getByTestId('waiting-allow-w1')));
    expect(api.calls.filter((c) => c.method === 'patch')).toEqual([
      expect.objectContaining({ id: 'w1', body: { status: 2 } }),
    ]);
    expect(screen.queryByTestId('waiting-card-w1')).toBeNull();
    expect(screen.getByTestId('visitor-card-w1')).toBeTruthy();
  });

  it('"Deny" turns the visitor away; the section goes with its last card', async () => {
    // Reduced before the page opens, so that `w1` is the sole waiting card from the first load.
    lists[1] = [lists[1][0]];
    await openDashboard();
    lists[1] = [];
    await act(async () => fireEvent.press(screen.getByTestId('waiting-deny-w1')));
    // Denying sends status 4, where allowing sends 2.
    expect(api.calls.filter((c) => c.method === 'patch')).toEqual([
      expect.objectContaining({ id: 'w1', body: { status: 4 } }),
    ]);
    expect(screen.queryByTestId('waiting-section')).toBeNull();
    expect(screen.queryByText('Waiting for decision')).toBeNull();
  });

  it('tapping the card opens its details', async () => {
    await openDashboard();
    fireEvent.press(screen.getByTestId('waiting-card-w2'));
    expect(nav.calls).toEqual([
      { kind: 'push', name: '/visitor-details', args: { visitor: 'w2' } },
    ]);
  });
});
