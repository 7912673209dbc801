import type { SuggestionsState } from './suggestions_pacer';

/** What the suggestions box shows for a list's state, first match wins. */
export type SuggestionsDisplay<T> =
  | { kind: 'nothing' }
  | { kind: 'progress' }
  | { kind: 'error'; error: unknown }
  | { kind: 'noResults' }
  | { kind: 'items'; items: readonly T[]; header: string };

/**
 * `isResult` tells the rows that are results from those that are not (an action row offered
 * after them): only results are counted in the header.
 */
export function suggestionsDisplay<T>(
  state: SuggestionsState<T>,
  resultLabel: string,
  isResult: (item: T) => boolean = () => true,
): SuggestionsDisplay<T> {
  const { items, loading, error, text } = state;
  if (
    !loading &&
    error === undefined &&
    (items === undefined || (items.length === 0 && text === ''))
  ) {
    return { kind: 'nothing' };
  }
  if (loading) {
    if (items === undefined) return { kind: 'progress' };
    return listed(items, resultLabel, isResult);
  }
  if (error !== undefined) return { kind: 'error', error };
  return listed(items ?? [], resultLabel, isResult);
}

function listed<T>(
  items: readonly T[],
  resultLabel: string,
  isResult: (item: T) => boolean,
): SuggestionsDisplay<T> {
  if (items.length === 0) return { kind: 'noResults' };
  return { kind: 'items', items, header: `${items.filter(isResult).length} ${resultLabel}` };
}

export interface BoxMeasures {
  windowHeight: number;
  keyboardHeight: number;
  bottomInset: number;
  fieldHeight: number;
  /** The field's top edge in screen coordinates. */
  fieldTop: number;
}

/**
 * The tallest the box may be: from the field's bottom edge to the keyboard, or to the bottom
 * safe-area inset when no keyboard is up. Never negative.
 */
export function maxBoxHeight(m: BoxMeasures): number {
  const inset = m.keyboardHeight === 0 ? m.bottomInset : 0;
  return Math.max(0, m.windowHeight - m.keyboardHeight - inset - m.fieldHeight - m.fieldTop);
}

/** Room for two suggestion rows: with less below the field, the box may open above it. */
export const twoRowsHeight = 2 * 56;

export interface BoxPlacement {
  /** The box opens upwards, its bottom edge on the field's top edge. */
  above: boolean;
  maxHeight: number;
}

/**
 * Where the box opens: below the field, unless less than two rows fit there (the keyboard is up
 * and the field sits low) and there is more room between the field and the top of the screen.
 */
export function placeBox(
  m: BoxMeasures & {
    /** The top of the visible area: the status bar, or the scrolling area under an app bar. */
    topInset: number;
  },
): BoxPlacement {
  const below = maxBoxHeight(m);
  const above = Math.max(0, m.fieldTop - m.topInset);
  if (below < twoRowsHeight && above > below) return { above: true, maxHeight: above };
  return { above: false, maxHeight: below };
}

/**
 * The suggestion the arrow keys move to, from `active` (-1: none) among `count` shown: down from
 * none is the first, up from none the last; the ends do not wrap, and nothing is active when none
 * is shown.
 */
export function moveActive(active: number, count: number, key: 'ArrowDown' | 'ArrowUp'): number {
  if (count <= 0) return -1;
  if (active < 0 || active >= count) return key === 'ArrowDown' ? 0 : count - 1;
  return key === 'ArrowDown' ? Math.min(active + 1, count - 1) : Math.max(active - 1, 0);
}
