import { emptyValidator, requiredMessage } from '../../utils/form_validation';

export { requiredMessage };
export const invalidEmailMessage = 'Not a valid email id.';

/**
 * The e-mail rule: dot-separated local pieces without brackets, backslash, full stop, comma,
 * semicolon, colon, white space, "@" or double quote, or any quoted text; then "@"; then a
 * bracketed dotted-quad address, or dot-terminated labels and a top-level part of 2+ letters.
 */
export const emailPattern =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/;

export const validateName = emptyValidator;

export function validateEmail(text: string | undefined): string | undefined {
  const value = text?.trim() ?? '';
  if (value === '') return requiredMessage;
  return emailPattern.test(value) ? undefined : invalidEmailMessage;
}

export function validatePresent(value: unknown): string | undefined {
  return value === undefined || value === null ? requiredMessage : undefined;
}

export interface BirthDateLimits {
  /** The first date that can be picked: today 100 years ago. */
  first: Date;
  /** The last date that can be picked, and where the picker opens: today 13 years ago. */
  last: Date;
}

/** Local midnight of today's month and day, `years` back (29 February falls to 1 March). */
function yearsBack(now: Date, years: number): Date {
  return new Date(now.getFullYear() - years, now.getMonth(), now.getDate());
}

export function birthDateLimits(now: Date): BirthDateLimits {
  return { first: yearsBack(now, 100), last: yearsBack(now, 13) };
}

/** Whether a picked date lies inside the limits (a web date input can be typed past them). */
export function withinLimits(date: Date, limits: BirthDateLimits): boolean {
  return date >= limits.first && date <= limits.last;
}
