/*
 * Drives an `OtpCountdown` with a fake clock, so a minute of ticks passes at once. Every test
 * starts from a fresh, running count, and the resend tests hold the answer in a deferred promise
 * to look at the state before and after it settles.
 */
import { deferred } from '../../test/api_stub';
import { OtpCountdown, timerText } from './otp_countdown';

let countdown: OtpCountdown;

/** Lets pending promise callbacks run without moving the fake clock. */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
}

beforeEach(() => {
  jest.useFakeTimers();
  countdown = new OtpCountdown();
  // The fake timers must be in place first, or this interval would run on the real clock.
  countdown.start();
});

afterEach(() => {
  countdown.close();
  jest.useRealTimers();
});

it.each([
  [59, '00:59'],
  [10, '00:10'],
  [9, '00:09'],
  [0, '00:00'],
])('shows %i seconds as %s', (seconds, text) => {
  expect(timerText(seconds)).toBe(text);
});

it('counts 00:59 to 00:00, allows "Resend" from the 46th tick and stops at the 60th', () => {
  expect(countdown.text).toBe('00:59');
  jest.advanceTimersByTime(45_000);
  expect([countdown.text, countdown.canResend.value]).toEqual(['00:14', false]);
  jest.advanceTimersByTime(1000);
  expect([countdown.text, countdown.canResend.value]).toEqual(['00:13', true]);
  // Thirteen more ticks make 59 and bring the display to 0 with the interval still set; the 60th
  // tick finds 0 and clears it.
  jest.advanceTimersByTime(13_000);
  expect([countdown.text, countdown.isRunning]).toEqual(['00:00', true]);
  jest.advanceTimersByTime(1000);
  expect([countdown.text, countdown.isRunning, countdown.canResend.value]).toEqual([
    '00:00',
    false,
    true,
  ]);
});

it('does not send while "Resend" is inactive', async () => {
  jest.advanceTimersByTime(45_000);
  const send = jest.fn(async () => undefined);
  expect(await countdown.resend(send)).toBe(false);
  expect(send).not.toHaveBeenCalled();
  expect(countdown.text).toBe('00:14');
});

describe.each([
  ['succeeds', (answer: ReturnType<typeof deferred<unknown>>) => answer.resolve({})],
  ['fails', (answer: ReturnType<typeof deferred<unknown>>) => answer.reject(new Error('refused'))],
])('a resend that %s', (_name, settleAnswer) => {
  it('holds 00:59 with "Resend" inactive while it runs, then counts again from 00:59', async () => {
    jest.advanceTimersByTime(50_000);
    const answer = deferred<unknown>();
    // Catching here turns the refused case into a plain value, so both cases share the steps
    // below.
    const done = countdown.resend(() => answer.promise).catch((error: unknown) => error);

    expect([countdown.text, countdown.canResend.value]).toEqual(['00:59', false]);
    // The old interval was cleared when the resend began, so ten seconds move nothing.
    jest.advanceTimersByTime(10_000);
    expect(countdown.text).toBe('00:59');

    settleAnswer(answer);
    // The new interval is created in a `finally` after the answer, so pending callbacks must run
    // before the clock moves on.
    await settle();
    await done;
    jest.advanceTimersByTime(1000);
    expect([countdown.text, countdown.canResend.value]).toEqual(['00:58', false]);
    jest.advanceTimersByTime(45_000);
    expect(countdown.canResend.value).toBe(true);
  });
});

it('hands a failed send on to the caller', async () => {
  jest.advanceTimersByTime(46_000);
  await expect(countdown.resend(async () => Promise.reject(new Error('refused')))).rejects.toThrow(
    'refused',
  );
  expect(countdown.isRunning).toBe(true);
});

it('closing stops the count, also when a resend settles afterwards', async () => {
  jest.advanceTimersByTime(46_000);
  const answer = deferred<unknown>();
  const done = countdown.resend(() => answer.promise);
  // Closing comes before the answer, so the restart in `finally` finds the countdown closed and
  // leaves no timer.
  countdown.close();
  answer.resolve({});
  await done;
  expect(jest.getTimerCount()).toBe(0);
});
