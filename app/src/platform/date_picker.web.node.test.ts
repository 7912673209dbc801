/*
 * Runs the browser date picker on fake inputs, firing by hand the events a browser would send, and
 * checks the two text conversions it relies on. The picker that is currently open is remembered by
 * the module, not by each `makePickDate` result, so one left open in a test is finished by the
 * next opening.
 */
import { dateInputText, makePickDate, parseDateInputText } from './date_picker.web';

function fakeInput() {
  // Holds one listener per event type, enough because the picker registers a single one for each.
  const listeners: Record<string, () => void> = {};
  return {
    type: '',
    min: '',
    max: '',
    value: '',
    style: {} as Record<string, string>,
    shown: 0,
    removed: false,
    addEventListener(type: string, listener: () => void) {
      listeners[type] = listener;
    },
    showPicker() {
      this.shown += 1;
    },
    click() {},
    focus() {},
    remove() {
      this.removed = true;
    },
    fire(type: string) {
      listeners[type]?.();
    },
  };
}

const request = {
  initial: new Date(2011, 5, 15),
  first: new Date(1924, 5, 15),
  last: new Date(2011, 5, 15),
};

function setUp() {
  const inputs: ReturnType<typeof fakeInput>[] = [];
  const pick = makePickDate({
    createInput: () => {
      const input = fakeInput();
      inputs.push(input);
      return input;
    },
    attach: () => undefined,
  });
  return { inputs, pick };
}

it('opens a date input limited to the first and last dates, on the initial one', async () => {
  const { inputs, pick } = setUp();
  const picked = pick(request);
  // The input exists without awaiting, because a promise's executor runs during the call to
  // `pick`.
  const [input] = inputs;
  expect([input.type, input.min, input.max, input.value, input.shown]).toEqual([
    'date',
    '1924-06-15',
    '2011-06-15',
    '2011-06-15',
    1,
  ]);
  // The value must be in place before the event, as the change handler reads it then.
  input.value = '1990-02-03';
  input.fire('change');
  await expect(picked).resolves.toEqual(new Date(1990, 1, 3));
  expect(input.removed).toBe(true);
});

it.each([
  ['cancelled', 'cancel', '2011-06-15'],
  ['cleared', 'change', ''],
])('a picker %s answers nothing', async (_name, event, value) => {
  const { inputs, pick } = setUp();
  const picked = pick(request);
  inputs[0].value = value;
  inputs[0].fire(event);
  await expect(picked).resolves.toBeUndefined();
});

it('a second opening lets the first go with nothing', async () => {
  const { inputs, pick } = setUp();
  const first = pick(request);
  // Never finished, so its promise stays pending; only its effect on the first one matters.
  void pick(request);
  await expect(first).resolves.toBeUndefined();
  expect(inputs[0].removed).toBe(true);
});

// `Date` rolls impossible days over: 29 February 2001 becomes 1 March, and month 13 becomes
// January 2002. The month comparison catches both, while the last row already fails the pattern.
it.each([
  ['2000-02-29', new Date(2000, 1, 29)],
  ['2001-02-29', undefined],
  ['2001-13-01', undefined],
  ['01-02-2001', undefined],
])('reads %p as %p', (text, date) => {
  expect(parseDateInputText(text)).toEqual(date);
});

it('writes single-digit months and days with a leading zero', () => {
  expect(dateInputText(new Date(1999, 0, 5))).toBe('1999-01-05');
});
