/*
 * Checks nextChoice, the pure function that decides which person, flat and name the walk-in form
 * holds after each event. A table feeds it lists of events, starting from noChoice, and compares
 * the final state. A separate test checks that events which change nothing return the very same
 * state object.
 */
import { Visitor } from '../../../data_models/onetime_visitor_log';
import { FlatDatum } from '../../../data_models/user';
import { type WalkInChoice, type WalkInEvent, nextChoice, noChoice } from './walk_in_choice';

/**
 * The numbers of imran and deepak differ in the last digit alone, so one edited digit is enough to
 * turn one person's number into the other's.
 */
const imran = new Visitor({ id: 'v6', phone: '9988776606', name: 'Imran Khan' });
const deepak = new Visitor({ id: 'v9', phone: '9988776609', name: 'Deepak Joshi' });
/**
 * Shaped like the person onAddNew makes: no id, no name, and a number that may still be
 * incomplete, here seven digits.
 */
const addNew = new Visitor({ id: '', phone: '9000012', name: '' });
const a204 = new FlatDatum({ id: 'f4', name: 'A-204' });
/**
 * Has no name, so flatText gives the empty text and an emptied field still counts as showing this
 * flat.
 */
const unnamed = new FlatDatum({ id: 'f0' });

const person = (p: Visitor): WalkInEvent => ({ kind: 'personChosen', person: p });
const flat = (f: FlatDatum): WalkInEvent => ({ kind: 'flatChosen', flat: f });
const phone = (text: string): WalkInEvent => ({ kind: 'phoneText', text });
const flatTyped = (text: string): WalkInEvent => ({ kind: 'flatText', text });
const name = (text: string): WalkInEvent => ({ kind: 'nameText', text });

/**
 * Folds the events from left to right, each result being the state for the next. With imran
 * chosen, "998877660" drops him, and a following "9988776606" finds no person to compare with, so
 * he does not come back.
 */
function run(events: WalkInEvent[]): WalkInChoice {
  return events.reduce(nextChoice, noChoice);
}

describe('nextChoice', () => {
  // Columns: title, events, then the expected person, flat and name.
  it.each<[string, WalkInEvent[], Visitor | undefined, FlatDatum | undefined, string]>([
    [
      'a person chosen, the field showing the number',
      [person(imran), phone('9988776606')],
      imran,
      undefined,
      'Imran Khan',
    ],
    [
      'the phone edited after the choice',
      [person(imran), phone('9988776606'), phone('9988776609')],
      undefined,
      undefined,
      'Imran Khan',
    ],
    ['one digit deleted', [person(imran), phone('998877660')], undefined, undefined, 'Imran Khan'],
    [
      'the phone edited back to the chosen number before any other event',
      [person(imran), phone('998877660'), phone('9988776606')],
      undefined,
      undefined,
      'Imran Khan',
    ],
    [
      '"Add New" with seven digits, then the number completed',
      [phone('9000012'), person(addNew), phone('9000012345')],
      undefined,
      undefined,
      '',
    ],
    [
      'a second person takes their own name',
      [person(imran), person(deepak)],
      deepak,
      undefined,
      'Deepak Joshi',
    ],
    [
      'a typed name is replaced by the next person',
      [person(imran), name('Imran K.'), person(deepak)],
      deepak,
      undefined,
      'Deepak Joshi',
    ],
    [
      'a typed name stays while the same person stays chosen',
      [person(imran), name('Imran K.'), phone('9988776606'), flatTyped('2')],
      imran,
      undefined,
      'Imran K.',
    ],
    [
      '"Add New" after a person empties the name',
      [person(imran), phone('900'), person(new Visitor({ id: '', phone: '900', name: '' }))],
      new Visitor({ id: '', phone: '900', name: '' }),
      undefined,
      '',
    ],
    [
      'a flat chosen, the field showing its name',
      [person(imran), flat(a204), flatTyped('A-204')],
      imran,
      a204,
      'Imran Khan',
    ],
    [
      'the flat retyped without picking',
      [person(imran), flat(a204), flatTyped('103')],
      imran,
      undefined,
      'Imran Khan',
    ],
    ['the flat field emptied', [flat(a204), flatTyped('')], undefined, undefined, ''],
    [
      'a flat without a name shows the empty text',
      [flat(unnamed), flatTyped('')],
      undefined,
      unnamed,
      '',
    ],
    [
      'a flat without a name, then typed into',
      [flat(unnamed), flatTyped('1')],
      undefined,
      undefined,
      '',
    ],
    [
      'the flat stays when the person goes and comes back',
      [person(imran), flat(a204), phone('99887766'), person(deepak)],
      deepak,
      a204,
      'Deepak Joshi',
    ],
    ['phone text with no person chosen changes nothing', [phone('998')], undefined, undefined, ''],
  ])('%s', (_name, events, expectedPerson, expectedFlat, expectedName) => {
    const state = run(events);
    // Compared by content because the "Add New" after a person row builds its expected visitor
    // anew, so the objects differ. The flats are shared constants and can be compared by identity.
    expect(state.person?.toJson()).toEqual(expectedPerson?.toJson());
    expect(state.flat).toBe(expectedFlat);
    expect(state.name).toBe(expectedName);
  });

  it('leaves the state as it is when nothing changes, so no observer is woken', () => {
    // Both fields then report exactly what was chosen, as happens when the controller writes the
    // chosen phone and flat text into them. toBe demands the same object; an equal copy would
    // fail.
    const state = run([person(imran), flat(a204)]);
    expect(nextChoice(state, phone('9988776606'))).toBe(state);
    expect(nextChoice(state, flatTyped('A-204'))).toBe(state);
  });
});
