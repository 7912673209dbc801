import { useLayoutEffect, useState } from 'react';
import type { View } from 'react-native';

import { focusForAccessibility, onKeysInside } from '../platform/accessibility_focus';

const forward = ['ArrowRight', 'ArrowDown'] as const;
const arrows = [...forward, 'ArrowLeft', 'ArrowUp'] as const;

/** The choice an arrow key moves to from `selected` (none chosen: from the first). */
export function arrowStep(selected: number, count: number, key: string): number {
  const from = selected < 0 ? 0 : selected;
  const step = (forward as readonly string[]).includes(key) ? 1 : -1;
  return (from + step + count) % count;
}

/** The tiles' views and the latest choice, read by the key handler. */
class RadioFocus {
  private readonly items: (View | null)[] = [];
  private selected = -1;
  private onSelect: (index: number) => void = () => undefined;
  private stopKeys: () => void = () => undefined;

  constructor(private readonly count: number) {}

  update(selected: number, onSelect: (index: number) => void): void {
    this.selected = selected;
    this.onSelect = onSelect;
  }

  /** The group's view: arrow keys inside it move the choice. */
  readonly attachGroup = (view: View | null): void => {
    this.stopKeys();
    this.stopKeys = onKeysInside(view, arrows, (key) => {
      const next = arrowStep(this.selected, this.count, key);
      this.onSelect(next);
      focusForAccessibility(this.items[next]);
    });
  };

  readonly attachItem = (index: number, view: View | null): void => {
    this.items[index] = view;
  };
}

export interface RadioGroup {
  /** The group's view (role "radiogroup"). */
  attachGroup: (view: View | null) => void;
  /** The ref of choice `index`, for focusing it. */
  attachItem: (index: number, view: View | null) => void;
  /** The one choice Tab stops at: the chosen one, or the first while none is. */
  tabStop: number;
}

/**
 * A row of radios as one tab stop: the arrow keys choose the next or previous one (wrapping
 * round) and move focus to it, as a radio group does everywhere else.
 */
export function useRadioGroup(
  count: number,
  selected: number,
  onSelect: (index: number) => void,
): RadioGroup {
  const [focus] = useState(() => new RadioFocus(count));
  useLayoutEffect(() => focus.update(selected, onSelect));
  return {
    attachGroup: focus.attachGroup,
    attachItem: focus.attachItem,
    tabStop: selected < 0 ? 0 : selected,
  };
}
