/*
 * Feeds made-up answers through the offset estimate and checks the correction that comes out, then
 * checks the parsing of the header by itself. Samples are learned in order, each one narrowing,
 * replacing or voiding the estimate before it, and only the final estimate is turned into a
 * correction. Offsets are the service's time minus the phone's, so a fast phone gives a negative
 * number.
 */
import {
  type ClockOffset,
  type ClockSample,
  clockCorrection,
  learnOffset,
  parseHttpDate,
} from './service_clock';

/** The phone's clock when the first request goes: 18:26:58.120 UTC. */
const T = Date.UTC(2027, 0, 2, 18, 26, 58, 120);
const MIN = 60_000;

/**
 * An answer of a service whose clock is `offset` ahead of the phone's, its header written when
 * the phone's clock read `writtenAt`, cut to the second as servers write it.
 */
function answer(offset: number, sentAt: number, arrivedAt: number, writtenAt = sentAt) {
  // `toUTCString` prints whole seconds and drops the milliseconds, so the header reads up to 999
  // ms earlier than the instant it was written.
  const dateHeader = new Date(writtenAt + offset).toUTCString();
  return { dateHeader, sentAt, arrivedAt };
}

function correctionAfter(samples: ClockSample[], start?: ClockOffset): number {
  // `start` is passed even when undefined, so the first sample meets an empty estimate and an
  // empty list yields no correction. Without that argument `reduce` would take the first sample
  // for the estimate and throw on an empty list.
  return clockCorrection(samples.reduce<ClockOffset | undefined>(learnOffset, start));
}

describe('the correction the answers lead to', () => {
  test.each<{ what: string; samples: ClockSample[]; expected: number; within?: number }>([
    { what: 'no answer yet', samples: [], expected: 0 },
    {
      what: 'answers without a Date header',
      samples: [
        { dateHeader: undefined, sentAt: T, arrivedAt: T + 50 },
        { dateHeader: null, sentAt: T, arrivedAt: T + 50 },
        { dateHeader: '', sentAt: T, arrivedAt: T + 50 },
      ],
      expected: 0,
    },
    {
      what: 'a correct clock, the header cut to the second just before the next one',
      samples: [answer(0, T + 879, T + 881)],
      expected: 0,
    },
    {
      what: 'a correct clock over several answers',
      samples: [answer(0, T, T + 40), answer(0, T + 5000, T + 5300, T + 5299)],
      expected: 0,
    },
    {
      what: 'a phone 5 minutes fast',
      samples: [answer(-5 * MIN, T, T + 80, T + 40)],
      expected: -5 * MIN,
      within: 540,
    },
    {
      what: 'a phone 5 minutes slow',
      samples: [answer(5 * MIN, T, T + 80, T + 40)],
      expected: 5 * MIN,
      within: 540,
    },
    {
      what: 'a phone 25 s fast: within what is left alone',
      samples: [answer(-25_000, T, T + 40)],
      expected: 0,
    },
    {
      // Written as the request went, 40 s ahead; with the answer 20 s on its way it may be 20 s.
      what: 'a service 40 s ahead seen over a round trip of 20 s',
      samples: [answer(40_000, T, T + 20_000, T)],
      expected: 0,
    },
    {
      // The second answer, written as it left, bounds it from below: together they leave 1 s.
      what: 'two slow answers that together show 40 s',
      samples: [
        answer(40_000, T, T + 20_000, T),
        answer(40_000, T + MIN, T + MIN + 20_000, T + MIN + 20_000),
      ],
      expected: 40_000,
      within: 1000,
    },
    {
      what: 'the phone set right after answers that showed it 5 minutes fast',
      samples: [answer(-5 * MIN, T, T + 40), answer(0, T + 6 * MIN, T + 6 * MIN + 40)],
      expected: 0,
    },
    {
      what: 'the phone set 5 minutes fast after answers that showed it right',
      samples: [answer(0, T, T + 40), answer(-5 * MIN, T + 6 * MIN, T + 6 * MIN + 40)],
      expected: -5 * MIN,
      within: 540,
    },
    {
      what: 'the phone set back while a request was on its way',
      samples: [answer(-5 * MIN, T, T + 40), answer(0, T + MIN, T + MIN - 5 * MIN)],
      expected: 0,
    },
    {
      what: 'an answer without a header after answers that showed it 5 minutes fast',
      samples: [answer(-5 * MIN, T, T + 40), { dateHeader: undefined, sentAt: T, arrivedAt: T }],
      expected: -5 * MIN,
      within: 520,
    },
    {
      what: 'an unreadable header after answers that showed it 5 minutes fast',
      samples: [answer(-5 * MIN, T, T + 40), { dateHeader: 'soon', sentAt: T, arrivedAt: T }],
      expected: -5 * MIN,
      within: 520,
    },
  ])('$what', ({ samples, expected, within = 0 }) => {
    const correction = correctionAfter(samples);
    // The true offset lies inside an estimate as wide as the round trip plus the 1000 ms lost to
    // the cut, so its middle is off by at most half of that: 540 for a trip of 80 ms. For the two
    // slow answers, 19880 to 40880 and 39880 to 60880 overlap in 39880 to 40880, whose middle is
    // 40380.
    expect(Math.abs(correction - expected)).toBeLessThanOrEqual(within);
  });
});

describe('reading the Date header', () => {
  test('the form servers write, to the second', () => {
    expect(parseHttpDate('Sat, 02 Jan 2027 18:26:58 GMT')).toBe(Date.UTC(2027, 0, 2, 18, 26, 58));
    // `T` ends in 120 ms, which the header cannot carry.
    expect(parseHttpDate(new Date(T).toUTCString())).toBe(T - 120);
  });

  test.each([
    'yesterday',
    'Saturday, 02-Jan-27 18:26:58 GMT',
    'Sat Jan  2 18:26:58 2027',
    'Sat, 02 Jan 2027 18:26:58 PST',
    'Sat, 02 Jan 2027 18:26:58 +0000',
    '2027-01-02T18:26:58Z',
    'Wed, 31 Feb 2027 10:00:00 GMT',
    'Sat, 02 Jan 2027 24:00:00 GMT',
    'Sat, 02 Jan 2027 18:26:60 GMT',
    'Sat, 02 Jen 2027 18:26:58 GMT',
  ])('%j is unreadable and teaches nothing', (header) => {
    // The rows fail at different stages. Most do not match the pattern; "Jen" matches but is no
    // month; 31 Feb, 24:00 and second 60 match too, and fail only when the rolled-over date is
    // read back, as 31 Feb becomes 3 March.
    expect(parseHttpDate(header)).toBeUndefined();
    const known = { low: -300_500, high: -299_500 };
    // `toBe` asks for the same object, so the estimate must come back untouched, not rebuilt.
    expect(learnOffset(known, { dateHeader: header, sentAt: T, arrivedAt: T })).toBe(known);
  });
});
