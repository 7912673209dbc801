/*
 * Renders the visitor details screen against a stubbed API and a fake navigation stack, then
 * checks the rows, buttons, requests and navigation calls that result. Many cases open the screen
 * without arguments, so its controller loads nothing by itself, and then set that controller's
 * state or `visitorId` by hand. Cases about the load itself pass `args` with a visitor and stub
 * the `get` before rendering, because the request starts as the screen opens. State set by hand
 * goes through `act`, so the redraw is finished before the assertions read the screen.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { OneTImeVisitorLog } from '../../../data_models/onetime_visitor_log';
import { RestError } from '../../../data_models/rest_error';
import { NoInternetError } from '../../../api_services/api_errors';
import { Registry } from '../../../state/registry';
import { startedInstances } from '../../../../test/instances';
import { stubApi } from '../../../../test/api_stub';
import { installFakeNavigation } from '../../../../test/fake_navigation';
import { VisitorDetailsController } from './visitor_details_controller';
import { VisitorDetailsPage } from './visitor_details_page';
import { signInGuard } from '../../../../test/signed_in_guard';
import { settle } from '../../../../test/settle';

// The jest configuration runs every test in Asia/Kolkata (UTC+05:30).

function entry(fields: Record<string, unknown>): OneTImeVisitorLog {
  // The given fields are spread last, so a case can replace a default or blank it with `visitor:
  // null`. No status is set by default; a case that depends on one has to pass it.
  return OneTImeVisitorLog.fromJson({
    _id: 'e1',
    date: '2024-03-05T08:37:09.000Z',
    visitor: { _id: 'v1', name: 'Asha', phone: '9876543210' },
    flat: { _id: 'f1', name: 'A-101' },
    ...fields,
  });
}

/**
 * The screen opened without arguments (so it sends nothing); the test sets its controller's
 * state, the one the screen registered.
 */
function showDetails(): VisitorDetailsController {
  // Recording has to start before the render, since the screen makes its controller while
  // rendering; `last` is read only afterwards.
  const made = startedInstances(VisitorDetailsController);
  render(<VisitorDetailsPage args={undefined} />);
  return made.last;
}

/**
 * `shownControls` keeps this order, so expected lists must name "Deny Entry" before "Allow Entry"
 * to pass `toEqual`.
 */
const controls = ['Checkout Visitor', 'Deny Entry', 'Allow Entry'];

/**
 * `queryByText` gives null for a missing label where `getByText` would throw, so a screen without
 * buttons yields an empty list.
 */
function shownControls(): string[] {
  return controls.filter((label) => screen.queryByText(label) !== null);
}

// The dashboard lies beneath the details by default; cases that inspect the navigation calls
// install a stack of their own to hold on to it.
beforeEach(() => {
  signInGuard();
  jest.restoreAllMocks();
  Registry.reset();
  installFakeNavigation([{ name: '/' }, { name: '/visitor-details', args: { visitor: 'e1' } }]);
});

describe('the visit stamp in the header', () => {
  // Times are given in UTC and expected in the zone of the test run: 05:12 plus 5:30 reads 10:42,
  // and 12:35 plus 5:30 reads 18:05. The waiting and denied rows carry an entry time on purpose,
  // to show that a time alone brings no stamp.
  it.each([
    ['checked in', { status: 2, entryTime: '2024-03-05T05:12:00.000Z' }, 'Checked in at 10:42'],
    [
      'checked out',
      { status: 3, entryTime: '2024-03-05T05:12:00.000Z', exitTime: '2024-03-05T12:35:00.000Z' },
      'Checked out at 18:05',
    ],
    ['waiting', { status: 1, entryTime: '2024-03-05T05:12:00.000Z' }, undefined],
    ['denied', { status: 4, entryTime: '2024-03-05T05:12:00.000Z' }, undefined],
    ['checked out without an exit time', { status: 3 }, undefined],
  ])('%s', (_case, fields, text) => {
    const controller = showDetails();
    act(() => controller.state.setSuccess(entry(fields)));
    if (text === undefined) expect(screen.queryByTestId('visit-stamp')).toBeNull();
    else expect(screen.getByTestId('visit-stamp')).toHaveTextContent(text);
  });
});

describe('VisitorDetailsPage', () => {
  it('loads the entry its route names, once, registers its controller nowhere and closes it on leaving', async () => {
    const api = stubApi().on('get', 'v1/visitors-log', {
      _id: 'e7',
      status: 2,
      visitor: { _id: 'v1', name: 'Asha', phone: '9876543210' },
    });
    // The spy sits on the prototype and is set before the render, because the instance does not
    // exist yet. It still runs the real `onClose`.
    const close = jest.spyOn(VisitorDetailsController.prototype, 'onClose');
    const view = render(<VisitorDetailsPage args={{ visitor: 'e7' }} />);
    // Waiting for the name means the load has finished before the calls are counted, so the exact
    // list below also rules out a second request.
    expect(await screen.findByText('Asha')).toBeTruthy();
    expect(api.calls.map((call) => `${call.method} ${call.path} ${call.id}`)).toEqual([
      'get v1/visitors-log e7',
    ]);
    expect(Registry.isRegistered(VisitorDetailsController)).toBe(false);
    view.unmount();
    expect(close).toHaveBeenCalledTimes(1);
  });

  // One row for each status and one for an entry without any. `status ?? null` turns the last into
  // an explicit null in the JSON.
  it.each([
    [1, ['Deny Entry', 'Allow Entry']],
    [2, ['Checkout Visitor']],
    [3, []],
    [4, []],
    [undefined, []],
  ])('an entry in state %p shows %p', async (status, expected) => {
    const controller = showDetails();
    // Without a visitor argument the controller never leaves its loading state, so the progress
    // indicator stays until the test sets an entry.
    await screen.findByTestId('centered-progress');
    act(() => controller.state.setSuccess(entry({ status: status ?? null })));
    expect(screen.getByText('Onetime')).toBeTruthy();
    expect(shownControls()).toEqual(expected);
  });

  it('shows the five rows, each label with one colon', async () => {
    const controller = showDetails();
    act(() => controller.state.setSuccess(entry({ status: 2 })));
    for (const label of ['Visitor Name:', 'Phone no.:', 'Flat:', 'Type:', 'Date & time:']) {
      expect(await screen.findByText(label)).toBeTruthy();
    }
    expect(screen.getByText('Asha')).toBeTruthy();
    expect(screen.getByText('+91 9876543210')).toBeTruthy();
    expect(screen.getByText('A-101')).toBeTruthy();
    expect(screen.getByText('Onetime')).toBeTruthy();
    // 08:37 UTC plus 5:30 is 14:07, shown on the 12-hour clock as 02:07 PM.
    expect(screen.getByText('05.03.2024, 02:07 PM')).toBeTruthy();
  });

  it('an entry without visitor or flat reads "+91 " and shows no name or flat value', async () => {
    const controller = showDetails();
    // Here `flat` is a bare identifier text instead of an object, so there is no flat name to
    // show.
    act(() => controller.state.setSuccess(entry({ status: 1, visitor: null, flat: 'f1' })));
    expect(await screen.findByText('+91 ')).toBeTruthy();
    expect(screen.queryByText('Asha')).toBeNull();
    expect(screen.queryByText('A-101')).toBeNull();
  });

  it.each([
    ['its message', 'No Internet Connection', 'No Internet Connection'],
    ['"Some error occurred" without one', undefined, 'Some error occurred'],
  ])('a failed load shows %s and "Retry", which asks again', async (_name, message, text) => {
    const api = stubApi().on('get', 'v1/visitors-log', { _id: 'e1', status: 2 });
    const controller = showDetails();
    // "Retry" calls `getVisitorDetails`, which needs an identifier; without this line it would end
    // in the error state again and send nothing. The button shows because `canRetry` starts as
    // true.
    controller.visitorId = 'e1';
    act(() => controller.state.setError(message));
    expect(await screen.findByText(text)).toBeTruthy();
    expect(shownControls()).toEqual([]);
    fireEvent.press(screen.getByText('Retry'));
    expect(await screen.findByText('Checkout Visitor')).toBeTruthy();
    // A single call shows that the error state itself asked for nothing and that one press asked
    // once.
    expect(api.calls.map((call) => call.id)).toEqual(['e1']);
  });

  it('an entry the service does not find shows its text without "Retry"', async () => {
    // This failure goes through the controller's real load, which is what sets `canRetry`; setting
    // the error state by hand would leave it true.
    stubApi().fail('get', 'v1/visitors-log', new RestError({ message: 'No record', code: 404 }));
    render(<VisitorDetailsPage args={{ visitor: 'e9' }} />);
    expect(await screen.findByText('No record')).toBeTruthy();
    expect(screen.queryByText('Retry')).toBeNull();
  });

  it('"Allow Entry" shows the progress indicator while the request runs', async () => {
    // The promise never settles, which holds the decision under way and keeps the screen in its
    // loading state for the assertions.
    const api = stubApi().on('patch', 'v1/visitors-log', () => new Promise(() => undefined));
    const controller = showDetails();
    controller.visitorId = 'e1';
    act(() => controller.state.setSuccess(entry({ status: 1 })));
    fireEvent.press(await screen.findByText('Allow Entry'));
    expect(await screen.findByTestId('centered-progress')).toBeTruthy();
    expect(shownControls()).toEqual([]);
    expect(api.calls[0]).toMatchObject({ method: 'patch', body: { status: 2 } });
  });

  it.each([
    ['Allow Entry', 'Allow pending'],
    ['Deny Entry', 'Deny pending'],
  ])(
    '"%s" kept for the network closes the details, and opened again they show "%s"',
    async (label, pendingText) => {
      // The failed request leaves the decision waiting in the outbox, where the second opening of
      // the screen finds it.
      const api = stubApi().fail('patch', 'v1/visitors-log', new NoInternetError());
      const nav = installFakeNavigation([
        { name: '/' },
        { name: '/visitor-details', args: { visitor: 'e1' } },
      ]);
      const made = startedInstances(VisitorDetailsController);
      render(<VisitorDetailsPage args={undefined} />);
      const controller = made.last;
      controller.visitorId = 'e1';
      act(() => controller.state.setSuccess(entry({ status: 1 })));
      // `settle` inside `act` lets the outbox answer and the controller close the details before
      // the navigation calls are read.
      await act(async () => {
        fireEvent.press(screen.getByText(label));
        await settle();
      });
      expect(nav.calls.at(-1)).toMatchObject({ kind: 'back' });
      // The fake navigation does not take the rendered page away, so the test unmounts it before
      // opening the details again.
      screen.unmount();
      render(<VisitorDetailsPage args={undefined} />);
      const again = made.last;
      // A different controller proves that the pending label comes from the outbox, looked up by
      // the entry's id, and not from state left in the first one.
      expect(again).not.toBe(controller);
      again.visitorId = 'e1';
      act(() => again.state.setSuccess(entry({ status: 1 })));
      expect(screen.getByText(pendingText)).toBeTruthy();
      expect(shownControls()).toEqual([]);
      // Nor can the controller be made to decide again.
      await act(() => again.allowVisitorEntry());
      await act(() => again.denyVisitorEntry());
      // The one patch is from the first press: `decide` returns before submitting while the outbox
      // holds a decision for `e1`.
      expect(api.calls.filter((call) => call.method === 'patch')).toHaveLength(1);
    },
  );

  it('"Checkout Visitor" stays on screen and shows that it is working', async () => {
    stubApi().on('patch', 'v1/visitors-log', () => new Promise(() => undefined));
    const controller = showDetails();
    // No `visitorId` is needed here, unlike for allow and deny, because check-out takes the id
    // from the entry shown.
    act(() => controller.state.setSuccess(entry({ status: 2 })));
    fireEvent.press(await screen.findByText('Checkout Visitor'));
    expect(await screen.findByTestId('checkout-progress')).toBeTruthy();
    expect(screen.getByText('Checkout Visitor')).toBeTruthy();
  });

  it('a double tap on "Checkout Visitor" sends one request', async () => {
    const api = stubApi().on('patch', 'v1/visitors-log', () => new Promise(() => undefined));
    const controller = showDetails();
    act(() => controller.state.setSuccess(entry({ status: 2 })));
    const button = await screen.findByTestId('checkout-visitor');
    fireEvent.press(button);
    // The first press raises `checkoutsRunning` before anything is awaited, so the second one
    // finds it above zero even if the button has not been redrawn as disabled.
    fireEvent.press(button);
    // Gives a wrongly sent second request time to reach the stub before the calls are counted.
    await act(() => settle());
    expect(api.calls.filter((call) => call.method === 'patch')).toHaveLength(1);
  });

  it.each([
    ['above the dashboard goes back', true, [{ kind: 'back' }]],
    ['alone gives way to the dashboard', false, [{ kind: 'replace', name: '/', args: undefined }]],
  ])('the back arrow %s', (_name, dashboardBeneath, calls) => {
    // With the dashboard beneath, the stack has two routes and closing goes back to it. With the
    // details alone there is nothing to go back to, so the dashboard replaces them.
    const nav = installFakeNavigation([
      ...(dashboardBeneath ? [{ name: '/' as const }] : []),
      { name: '/visitor-details' as const },
    ]);
    showDetails();
    fireEvent.press(screen.getByTestId('app-bar-back'));
    expect(nav.calls).toEqual(calls);
  });
});
