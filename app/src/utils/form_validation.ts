/** The message of a form field left empty. */
export const requiredMessage = '*required';

/** When a form shows its messages: only after a failed attempt, then on every edit. */
export type AutoValidateMode = 'disabled' | 'always';

/** "*required" for an absent or blank text, else no message. */
export function emptyValidator(text: string | undefined): string | undefined {
  return (text ?? '').trim() === '' ? requiredMessage : undefined;
}
