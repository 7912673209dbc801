/** How long the field must rest before its text is searched. */
export const searchPauseMs = 500;

/** The text a search runs with: the field's text without surrounding white space. */
export function searchTextOf(fieldText: string): string {
  return fieldText.trim();
}
