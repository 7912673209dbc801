import { filterPhoneInput, phoneValidator } from './phone_input';

describe('phoneValidator', () => {
  it.each([
    [undefined, '*required'],
    ['', '*required'],
    ['   ', '*required'],
    ['9', 'Not a valid phone number.'],
    ['987654321', 'Not a valid phone number.'],
    ['98765432100', 'Not a valid phone number.'],
    ['abcdefghij', 'Not a valid phone number.'],
    ['9876543210', undefined],
    [' 9876543210 ', undefined],
    // The pattern itself allows separators and a bracketed prefix, at exactly 10 characters.
    ['(98)765432', undefined],
    ['98765-4321', undefined],
  ])('%p gives %p', (text, message) => {
    expect(phoneValidator(text)).toBe(message);
  });
});

describe('filterPhoneInput', () => {
  it.each([
    ['9876543210', '9876543210'],
    ['98765432101', '9876543210'],
    // Cut to 10 first, then the non-digits go: a pasted number with two spaces loses two digits.
    ['98765 43 210', '98765432'],
    ['+919876543210', '919876543'],
    ['a1b2', '12'],
  ])('%p keeps %p', (text, kept) => {
    expect(filterPhoneInput(text)).toBe(kept);
  });
});
