/*
 * Pins the form rules as tables of input and expected message, where undefined means the value is
 * accepted. The date limits are derived from a given current time, so the results don't depend on
 * the clock.
 */
import {
  birthDateLimits,
  invalidEmailMessage,
  requiredMessage,
  validateEmail,
  validateName,
  validatePresent,
  withinLimits,
} from './profile_validation';

describe('e-mail rule', () => {
  it.each([
    ['ravi@example.com', undefined],
    ['  ravi@example.com  ', undefined],
    ['ravi.kumar@mail.example.co.in', undefined],
    ['ravi-k_1+gate@ex-ample.org', undefined],
    ['"ravi kumar"@example.com', undefined],
    ['"ravi@home"@example.com', undefined],
    ['ravi@[192.168.0.1]', undefined],
    ['ravi@[1.2.3.4444]', invalidEmailMessage],
    ['ravi@localhost', invalidEmailMessage],
    ['ravi@example.c', invalidEmailMessage],
    ['ravi@example.c0m', invalidEmailMessage],
    ['ravi kumar@example.com', invalidEmailMessage],
    ['ravi..kumar@example.com', invalidEmailMessage],
    ['.ravi@example.com', invalidEmailMessage],
    ['ravi@@example.com', invalidEmailMessage],
    ['ravi@example..com', invalidEmailMessage],
    ['<ravi>@example.com', invalidEmailMessage],
    ['ravi', invalidEmailMessage],
    ['', requiredMessage],
    ['   ', requiredMessage],
    [undefined, requiredMessage],
  ])('%p gives %p', (text, message) => {
    // Outer blanks are ignored, and a blank or missing text yields the required message, not the
    // invalid one.
    expect(validateEmail(text)).toBe(message);
  });
});

describe('name and required fields', () => {
  it.each([
    ['Ravi', undefined],
    ['  Ravi  ', undefined],
    ['   ', requiredMessage],
    ['', requiredMessage],
    [undefined, requiredMessage],
  ])('name %p gives %p', (text, message) => {
    expect(validateName(text)).toBe(message);
  });

  it.each([
    [1, undefined],
    [0, undefined],
    [new Date(2000, 0, 1), undefined],
    [undefined, requiredMessage],
  ])('value %p gives %p', (value, message) => {
    // Zero passes, so the rule tests for a missing value and not for a falsy one.
    expect(validatePresent(value)).toBe(message);
  });
});

describe('date of birth limits', () => {
  it('runs from today 100 years ago to today 13 years ago, at local midnight', () => {
    // The 18:45 must drop out, or the limits would miss midnight.
    const limits = birthDateLimits(new Date(2024, 5, 15, 18, 45));
    expect(limits.first).toEqual(new Date(1924, 5, 15));
    expect(limits.last).toEqual(new Date(2011, 5, 15));
  });

  it('a leap day falls on the first of March in a year without one', () => {
    // Thirteen years before 29 February 2024 is a date 2011 lacks, and JavaScript's Date rolls it
    // over to 1 March.
    expect(birthDateLimits(new Date(2024, 1, 29)).last).toEqual(new Date(2011, 2, 1));
  });

  it.each([
    [new Date(1924, 5, 14), false],
    [new Date(1924, 5, 15), true],
    [new Date(1990, 0, 1), true],
    [new Date(2011, 5, 15), true],
    [new Date(2011, 5, 16), false],
  ])('%p may be picked: %p', (date, ok) => {
    // Both ends are inclusive: 15 June 1924 and 15 June 2011 pass, while one day outside either
    // fails.
    expect(withinLimits(date, birthDateLimits(new Date(2024, 5, 15, 9)))).toBe(ok);
  });
});
