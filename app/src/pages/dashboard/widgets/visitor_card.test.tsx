/*
 * Checks what a visitor card prints for full and sparse entries, when it adds the overstay label,
 * and which cards of a list draw again after a change. The card tests pass records and recording
 * callbacks directly; the list test runs a real controller on a stubbed API and counts formatDate
 * calls to see how many cards were drawn. The expected times rest on the fixed clock and time
 * zone.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { OneTImeVisitorLog } from '../../../data_models/onetime_visitor_log';
import { Registry } from '../../../state/registry';
import * as dateTime from '../../../utils/date_time';
import { SnackBarHelper } from '../../../utils/snackbar_helper';
import { deferred, stubApi } from '../../../../test/api_stub';
import { installFakeNavigation } from '../../../../test/fake_navigation';
import { Observable } from '../../../state/observable';
import { VisitorsController } from '../controller/visitors_controller';
import { VisitorsList } from './visitors_list';
import { VisitorCard } from './visitor_card';
import { signInGuard } from '../../../../test/signed_in_guard';
import { settle } from '../../../../test/settle';

// The jest configuration runs every test in Asia/Kolkata (UTC+05:30).

const now = new Date(2024, 2, 5, 15, 37, 9);

// The clock's 15:37:09 local is 10:07:09 UTC, which the UTC entry times below are measured
// against.
beforeEach(() => {
  signInGuard();
  jest.useFakeTimers({ now, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  jest.restoreAllMocks();
  Registry.reset();
  installFakeNavigation([{ name: '/' }]);
  jest.spyOn(SnackBarHelper, 'show').mockImplementation(() => undefined);
});

afterEach(() => jest.useRealTimers());

/** What the list hands every card: nothing checking out, callbacks that record. */
function callbacks() {
  return {
    checkingOut: new Observable<ReadonlySet<string>>(new Set()),
    onOpen: jest.fn(),
    onCheckOut: jest.fn(),
  };
}

describe('VisitorCard', () => {
  it('shows the visitor, the time since entry and the check-in time', () => {
    // 08:37:09 UTC is 14:07:09 local, 90 minutes before the clock, hence both "90 Mins" and "02:07
    // PM".
    const entry = OneTImeVisitorLog.fromJson({
      _id: 'e1',
      status: 2,
      reason: 'Delivery',
      entryTime: '2024-03-05T08:37:09.000Z',
      visitor: { _id: 'v1', name: 'Asha', phone: '9876543210' },
      flat: { _id: 'f1', name: 'A-101' },
    });
    render(<VisitorCard data={entry} {...callbacks()} />);
    for (const text of [
      'Asha',
      '90 Mins',
      '+91 9876543210',
      'Checked In: 02:07 PM, 05/03/2024',
      'Flat: A-101',
      'Reason: Delivery',
      'Check Out',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
  });

  it('an entry without visitor, flat, reason or entry time keeps only the prefixes', () => {
    render(
      <VisitorCard data={OneTImeVisitorLog.fromJson({ _id: 'e1', status: 2 })} {...callbacks()} />,
    );
    for (const text of ['+91 ', 'Checked In: ', 'Flat: ', 'Reason: ', 'Check Out']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    // Without an entry time there is no stay to measure, so no duration may appear at all.
    expect(screen.queryByText(/Mins|Hours|Now/)).toBeNull();
  });
});

describe('the overstay label', () => {
  const inside = (entryTime: string) =>
    OneTImeVisitorLog.fromJson({ _id: 'e1', status: 2, entryTime, visitor: { _id: 'v1' } });

  it('a visitor inside for more than 8 hours carries "Inside 9 h" in the error colour', () => {
    // 06:37:09 local, 9 hours before the clock.
    render(<VisitorCard data={inside('2024-03-05T01:07:09.000Z')} {...callbacks()} />);
    const label = screen.getByText('Inside 9 h');
    expect(label).toHaveStyle({ color: '#D51008' });
  });

  it('a visitor inside for 8 hours carries none', () => {
    // 02:07:09 UTC is 07:37:09 local, exactly 8 hours before the clock: the limit itself does not
    // count as an overstay.
    render(<VisitorCard data={inside('2024-03-05T02:07:09.000Z')} {...callbacks()} />);
    expect(screen.queryByText(/^Inside/)).toBeNull();
  });
});

describe('VisitorsList rows', () => {
  it('rows redraw only when their own entry or check-out changes', async () => {
    const api = stubApi().on('get', 'v1/visitors-log', {
      data: Array.from({ length: 5 }, (_, i) => ({
        _id: `e${i}`,
        status: 2,
        entryTime: '2024-03-05T08:37:09.000Z',
        visitor: { _id: `v${i}`, name: `Visitor ${i}`, phone: '9876543210' },
      })),
    });
    const controller = Registry.put(VisitorsController, new VisitorsController());
    // Lets the stubbed page arrive, so the list below is drawn with its five records.
    await act(async () => undefined);
    // The spy still calls the real function and serves as a counter: each card drawn here formats
    // its entry time once.
    const formats = jest.spyOn(dateTime, 'formatDate');
    render(<VisitorsList controller={controller} state={controller.state.getSnapshot()} />);
    expect(formats).toHaveBeenCalledTimes(5);

    // A further page keeps the records already shown: only the new row is drawn.
    const shown = controller.state.value ?? [];
    const added = OneTImeVisitorLog.fromJson({
      _id: 'e5',
      status: 2,
      entryTime: '2024-03-05T09:00:00Z',
    });
    // The spread puts the very same five record objects into a new array; the new array alone must
    // not make their cards draw again.
    screen.rerender(
      <VisitorsList
        controller={controller}
        state={{ value: [...shown, added], status: 'success' }}
      />,
    );
    expect(screen.getByTestId('visitor-card-e5')).toBeTruthy();
    // Five calls from the first drawing plus one for e5.
    expect(formats).toHaveBeenCalledTimes(6);
    formats.mockClear();

    // Left unresolved, so the check-out is still running at the checks that follow.
    const patch = deferred<unknown>();
    api.on('patch', 'v1/visitors-log', () => patch.promise);
    // The index counts from zero and the rows keep the order of the answer, so this is the button
    // of e3.
    fireEvent.press(screen.getAllByText('Check Out')[3]);
    expect(controller.checkingOut.value.has('e3')).toBe(true);
    // Counted from the clearing above: one call, for the card whose check-out began.
    expect(formats).toHaveBeenCalledTimes(1);

    // The button is inactive while its request runs: a second tap sends nothing.
    fireEvent.press(screen.getByTestId('visitor-checkout-e3'));
    // Kept in the outbox first, then sent.
    await act(() => settle());
    expect(api.calls.filter((call) => call.method === 'patch')).toHaveLength(1);
  });
});
