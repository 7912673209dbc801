/*
 * Renders the whole dashboard against a stubbed API and checks what the guard sees while gate
 * actions wait, are refused or cannot be kept. Each test sets the replies, opens the page, makes a
 * call fail and then reads the screen, the recorded calls or the outbox. The stub, the fake
 * navigation and GateOutbox.current are shared state: the first two are replaced before each test,
 * and the outbox is stopped after it. A NoInternetError stands for a service out of reach, while a
 * plain Error stands for a refusal.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { NoInternetError } from '../../api_services/api_errors';
import { GateOutbox } from '../../api_services/outbox/gate_outbox';
import { Registry } from '../../state/registry';
import { SnackBarHelper } from '../../utils/snackbar_helper';
import { stubApi, type ApiStub } from '../../../test/api_stub';
import { installFakeNavigation, type FakeNavigation } from '../../../test/fake_navigation';
import { signInGuard } from '../../../test/signed_in_guard';
import { settle } from '../../../test/settle';
import { walkInWhileAway } from '../../../test/walk_in_while_away';
import { SHOWN_AFTER_MS } from './controller/pending_view';
import { DashboardPage } from './dashboard_page';

/**
 * Ids follow the index, so entries(2) gives e0 and e1, and tests can build test ids such as
 * visitor-checkout-e0 from them.
 */
function entries(count: number) {
  return Array.from({ length: count }, (_, i) => ({
    _id: `e${i}`,
    status: 2,
    visitor: { _id: `v${i}`, phone: '9876543210', name: `Visitor ${i}` },
    flat: { _id: 'f1', name: 'A-101' },
    reason: 'Guest',
    entryTime: '2024-03-05T08:00:00.000',
  }));
}

/**
 * total equals the number of rows given, so the reply describes a complete result with no further
 * page.
 */
const page = (data: unknown[]) => ({ total: data.length, limit: 20, skip: 0, data });

let api: ApiStub;
let nav: FakeNavigation;

beforeEach(() => {
  // The bar test compares Date.now() with a record's actedAt and waits for real time to pass, so
  // fake timers must not be left on.
  jest.useRealTimers();
  signInGuard();
  // Has to come before the SnackBarHelper spy below, which it would otherwise remove.
  jest.restoreAllMocks();
  Registry.reset();
  api = stubApi();
  nav = installFakeNavigation([{ name: '/' }]);
  jest.spyOn(SnackBarHelper, 'show').mockImplementation(() => undefined);
});

afterEach(() => GateOutbox.current.stop());

/**
 * first is either the reply body or a function that throws, which makes the list's load fail.
 */
async function openDashboard(first: unknown) {
  api.on('get', 'v1/visitors-log', first);
  render(<DashboardPage args={undefined} />);
  // An empty async act lets the promises started by the first render settle, so the reply is on
  // screen before the test goes on.
  await act(async () => undefined);
}

describe('the dashboard while actions wait', () => {
  it('a check-out that cannot reach the service greys its card in place of "Check Out"', async () => {
    await openDashboard(page(entries(2)));
    api.fail('patch', 'v1/visitors-log', new NoInternetError());
    fireEvent.press(screen.getAllByText('Check Out')[0]);
    await act(() => settle());
    expect(screen.getByText('Check-out pending')).toBeTruthy();
    // Two cards were opened and one now waits, so exactly one "Check Out" is left.
    expect(screen.getAllByText('Check Out')).toHaveLength(1);
    expect(screen.queryByTestId('visitor-checkout-e0')).toBeNull();
    // A tap on what is left of the card sends nothing more.
    expect(api.calls.filter((c) => c.method === 'patch')).toHaveLength(1);
  });

  it('a walk-in that waits shows at the top as "Check-in pending", above the error view too', async () => {
    await openDashboard(() => {
      throw new NoInternetError();
    });
    await walkInWhileAway(api);
    expect(screen.getByText('Check-in pending')).toBeTruthy();
    expect(screen.getByText('9123456780')).toBeTruthy();
    expect(screen.getByText('No Internet Connection')).toBeTruthy();
  });

  it('the bar waits 2 s, names the count, and opens "Pending actions"', async () => {
    await openDashboard(page(entries(1)));
    await walkInWhileAway(api);
    expect(screen.queryByTestId('pending-bar')).toBeNull();
    const [record] = GateOutbox.current.getSnapshot();
    // Shown once it has waited its 2 s, not before: waiting for the text itself, not a pause of
    // about the same length, which a busy machine could make end first. The bar's code loads on
    // first use, which on a busy machine with nothing compiled yet can take seconds of its own.
    await screen.findByText('1 action waiting for the network', undefined, { timeout: 20_000 });
    // Measured from the record's own actedAt, so time spent before the action was taken cannot
    // count towards the wait.
    expect(Date.now() - record.actedAt).toBeGreaterThanOrEqual(SHOWN_AFTER_MS);
    fireEvent.press(screen.getByTestId('pending-bar'));
    expect(nav.calls).toEqual([{ kind: 'push', name: '/pending-actions', args: undefined }]);
  });

  it('a refused action shows at once in the bar', async () => {
    await openDashboard(page(entries(1)));
    // act passes on what its callback returns: the snapshot taken before the retry, so record
    // shows the action still waiting.
    const [record] = await act(async () => {
      api.fail('post', 'v1/visitors-log', new NoInternetError());
      await walkInWhileAway(api);
      return GateOutbox.current.getSnapshot();
    });
    expect(record.state).toBe('waiting');
    // Replaces the network failure with another kind of error, so the retry ends in a refusal
    // instead of more waiting.
    api.fail('post', 'v1/visitors-log', new Error('No flat found'));
    await act(async () => {
      GateOutbox.current.retryNow();
      await settle();
    });
    expect(screen.getByText('1 action refused')).toBeTruthy();
  });

  it('with no outbox storage it says so, and an action that cannot reach the service fails as such', async () => {
    GateOutbox.open(undefined);
    try {
      await openDashboard(page(entries(1)));
      expect(screen.getByText('Actions cannot be kept on this device')).toBeTruthy();
      api.fail('patch', 'v1/visitors-log', new NoInternetError());
      fireEvent.press(screen.getByText('Check Out'));
      await act(() => settle());
      expect(SnackBarHelper.show).toHaveBeenCalledWith('No Internet Connection');
      expect(SnackBarHelper.show).not.toHaveBeenCalledWith(
        'Saved. It will be sent when the network is back.',
      );
      // With nowhere to keep the action, the card goes back to its button and the outbox stays
      // empty, so the guard can try again.
      expect(screen.getByText('Check Out')).toBeTruthy();
      expect(GateOutbox.current.getSnapshot()).toEqual([]);
    } finally {
      // In finally, so that a failed assertion does not leave the outbox without storage for the
      // tests that follow.
      GateOutbox.reset();
    }
  });

  it('a decision kept for the network shows on its waiting card in place of both buttons', async () => {
    // The prefix turns e0 into we0, hence waiting-deny-we0, and keeps these ids apart from the
    // entry e0 in the list.
    const waiting = entries(2).map((e) => ({
      ...e,
      _id: `w${e._id}`,
      status: 1,
      date: e.entryTime,
    }));
    // Registered with its status filter before openDashboard renders the page, so the reply is
    // ready for a request made on mount.
    api.on('get', 'v1/visitors-log', page(waiting), { status: 1 });
    await openDashboard(page(entries(1)));
    api.fail('patch', 'v1/visitors-log', new NoInternetError());
    await act(async () => {
      fireEvent.press(screen.getByTestId('waiting-deny-we0'));
      await settle();
    });
    expect(screen.getByText('Deny pending')).toBeTruthy();
    expect(screen.queryByTestId('waiting-deny-we0')).toBeNull();
    expect(screen.queryByTestId('waiting-allow-we0')).toBeNull();
    // The other entry keeps its buttons, and its decision goes.
    expect(screen.getByTestId('waiting-allow-we1')).toBeTruthy();
    const patches = () => api.calls.filter((c) => c.method === 'patch');
    expect(patches()).toHaveLength(1);
    // The PATCH failure is still set, so this retry cannot reach the service either and the card
    // must stay pending.
    await act(async () => {
      GateOutbox.current.retryNow();
      await settle();
    });
    expect(screen.getByText('Deny pending')).toBeTruthy();
  });
});
