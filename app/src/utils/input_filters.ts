/** Edits a text field keeps of what was typed, applied in their order, as a field's filters. */
export type InputFilter = (text: string) => string;

export const lengthLimit =
  (max: number): InputFilter =>
  (text) =>
    text.slice(0, max);

export const digitsOnly: InputFilter = (text) => text.replace(/[^0-9]/g, '');

export function applyInputFilters(text: string, filters: readonly InputFilter[]): string {
  return filters.reduce((kept, filter) => filter(kept), text);
}
