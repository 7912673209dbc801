/*
 * Checks the toast texts for gate actions and the label they start with. Each message gets its
 * label from `visitorLabel`, so the first table settles the order of name, phone and "Visitor",
 * and the later tests check the wording around it.
 */
import { OneTImeVisitorLog, Visitor } from '../data_models/onetime_visitor_log';
import { GateMessages, visitorLabel } from './gate_messages';

describe('visitorLabel', () => {
  // Blank counts as absent after trimming, so "   " falls through to the phone.
  it.each([
    ['Rohit Das', '9000010001', 'Rohit Das'],
    ['  Rohit Das ', '9000010001', 'Rohit Das'],
    ['', '9000010001', '+91 9000010001'],
    ['   ', '9000010001', '+91 9000010001'],
    [undefined, undefined, 'Visitor'],
    ['', ' ', 'Visitor'],
  ])('name %p and phone %p read %p', (name, phone, label) => {
    expect(visitorLabel(name, phone)).toBe(label);
  });
});

describe('GateMessages', () => {
  const entry = (name: string) =>
    new OneTImeVisitorLog({
      id: 'e1',
      visitor: new Visitor({ id: 'v1', name, phone: '9000010001' }),
    });

  it('names the visitor of each decision', () => {
    expect(GateMessages.checkedOut(entry('Rohit Das'))).toBe('Rohit Das checked out');
    expect(GateMessages.allowed(entry('Farah Ali'))).toBe('Farah Ali allowed in');
    expect(GateMessages.denied(entry('Farah Ali'))).toBe('Farah Ali denied entry');
    // An entry without a visitor must still give a sentence, not throw.
    expect(GateMessages.checkedOut(new OneTImeVisitorLog({ id: 'e2' }))).toBe(
      'Visitor checked out',
    );
  });

  it('a walk-in names the flat when it has a name', () => {
    expect(GateMessages.checkedIn('Imran Khan', '9000010001', 'A-204')).toBe(
      'Imran Khan checked in to A-204',
    );
    // An undefined flat drops the whole " to ..." part.
    expect(GateMessages.checkedIn('', '9000010001', undefined)).toBe('+91 9000010001 checked in');
  });
});
