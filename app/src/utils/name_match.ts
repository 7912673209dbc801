/**
 * A text as the service compares names it searches: lower case, accents dropped, and without
 * spaces and dashes (a guard types "a101" or "A 101" for the flat "A-101").
 */
export function foldName(text: string): string {
  return text
    .toLowerCase()
    .normalize('NFKD')
    .replace(/\p{M}+/gu, '')
    .replace(/[\s\p{Pd}]+/gu, '');
}

/** Whether `name` holds the typed `text` anywhere, compared as the service compares them. */
export function nameHolds(name: string | undefined, text: string): boolean {
  const wanted = foldName(text);
  if (wanted === '') return false;
  return foldName(name ?? '').includes(wanted);
}
