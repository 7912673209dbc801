import { requiredMessage } from './form_validation';

const phonePattern = /^[+]*[(]{0,1}[0-9]{1,4}[)]{0,1}[-\s./0-9]*$/;

/**
 * What the phone field keeps of an edit: first cut to 10 characters, then stripped of anything
 * that is not a digit. The order matters: a pasted "98765 43210" keeps only "98765432".
 */
export function filterPhoneInput(text: string): string {
  return text.slice(0, 10).replace(/[^0-9]/g, '');
}

/** The message under the phone field, or undefined when the number is valid. */
export function phoneValidator(text: string | undefined): string | undefined {
  const value = text?.trim() ?? '';
  if (value === '') return requiredMessage;
  if (value.length === 10 && phonePattern.test(value)) return undefined;
  return 'Not a valid phone number.';
}
