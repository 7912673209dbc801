/*
 * Checks when the outbox view lets a waiting action show: once it is 2 s old, even if no record
 * changes at that moment, and only for a guard of the same complex. Records go straight into the
 * outbox through mirror, a probe component prints the bar's text, and fake timers move the clock.
 * The outbox outlives a single test, so it is reset after each one.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { GateOutbox } from '../../../api_services/outbox/gate_outbox';
import type { OutboxRecord } from '../../../api_services/outbox/outbox_record';
import { signInGuard } from '../../../../test/signed_in_guard';
import { pendingBar } from '../controller/pending_view';
import { useOutboxView } from './use_outbox_view';

const start = 1_700_000_000_000;

/**
 * The age comes from actedAt. Account and complex are fixed, so a test varies who is signed in
 * instead.
 */
function waitingCheckOut(actedAt: number, waited: boolean): OutboxRecord {
  return {
    idempotencyKey: 'k1',
    action: 'checkOut',
    request: { method: 'PATCH', route: 'v1/visitors-log', identifier: 'e1', query: {}, body: {} },
    account: 'guard-1',
    complex: 'complex-1',
    actedAt,
    subject: { name: 'Visitor', phone: '9000000000', flat: 'A-101' },
    state: 'waiting',
    waited,
    tries: 0,
  };
}

/** What the dashboard's bar would say with the view the hook gives. */
function Probe() {
  const { records, session, now } = useOutboxView();
  return <Text testID="probe">{pendingBar(records, session, now)?.text ?? 'no bar'}</Text>;
}

afterEach(() => {
  GateOutbox.reset();
  jest.useRealTimers();
});

describe('useOutboxView', () => {
  it('draws the bar when the records change just after the 2 s mark, before its timer ran', () => {
    jest.useFakeTimers({ now: start });
    signInGuard();
    const outbox = GateOutbox.open(undefined);
    // Acted 1.99 s before this drawing: too young to show yet.
    act(() => outbox.mirror([waitingCheckOut(start - 1_990, false)], true));
    // This drawing reads the clock at start, where the age is 1,990 ms. The hook adds 20 ms to its
    // wait, so the timer is due about 30 ms on, after the 25 ms jump below.
    render(<Probe />);
    expect(screen.getByTestId('probe').props.children).toBe('no bar');
    // A busy page: the 2 s mark passes with the drawing's timer still due, and then the send's
    // failure changes the records before that timer has run.
    jest.setSystemTime(start + 25);
    // The age is now 2,015 ms, but the hook still holds the time of its first drawing. New records
    // clear the old timer, so the effect must set another from that older time or the bar would
    // never come.
    act(() => outbox.mirror([waitingCheckOut(start - 1_990, true)], true));
    act(() => {
      jest.advanceTimersByTime(10_000);
    });
    expect(screen.getByTestId('probe').props.children).toBe('1 action waiting for the network');
  });

  it('does not draw the bar before the action has waited 2 s', () => {
    jest.useFakeTimers({ now: start });
    signInGuard();
    const outbox = GateOutbox.open(undefined);
    act(() => outbox.mirror([waitingCheckOut(start - 500, true)], true));
    render(<Probe />);
    // 1,400 ms bring the age to 1,900 ms; the 200 ms after that bring it to 2,100 ms, past the
    // hook's timer at about 1,520 ms.
    act(() => {
      jest.advanceTimersByTime(1_400);
    });
    expect(screen.getByTestId('probe').props.children).toBe('no bar');
    act(() => {
      jest.advanceTimersByTime(200);
    });
    expect(screen.getByTestId('probe').props.children).toBe('1 action waiting for the network');
  });

  it.each([
    [
      'a guard of the same complex sees them waiting',
      'complex-1',
      '1 action waiting for the network',
    ],
    ['a guard of another complex does not', 'complex-2', 'no bar'],
  ])("after a shift change, %s: the first guard's kept actions", (_name, complex, text) => {
    jest.useFakeTimers({ now: start });
    signInGuard('guard-2', complex);
    const outbox = GateOutbox.open(undefined);
    // The record is a minute old and guard-2 is signed in for both rows, so only the complex
    // separates the two outcomes.
    act(() => outbox.mirror([waitingCheckOut(start - 60_000, true)], true));
    render(<Probe />);
    expect(screen.getByTestId('probe').props.children).toBe(text);
  });
});
