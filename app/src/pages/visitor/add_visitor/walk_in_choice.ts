import type { Visitor } from '../../../data_models/onetime_visitor_log';
import type { FlatDatum } from '../../../data_models/user';

/**
 * What the walk-in form has chosen. A choice stands only while its field still shows it, so the
 * entry that is sent names the phone and the flat on screen, never an earlier pick.
 */
export interface WalkInChoice {
  readonly person: Visitor | undefined;
  readonly flat: FlatDatum | undefined;
  /** The text of the name field. */
  readonly name: string;
}

export type WalkInEvent =
  /** A phone suggestion or "Add New" was taken. */
  | { kind: 'personChosen'; person: Visitor }
  | { kind: 'flatChosen'; flat: FlatDatum }
  /** The phone field's text is now `text`, however it got there. */
  | { kind: 'phoneText'; text: string }
  | { kind: 'flatText'; text: string }
  | { kind: 'nameText'; text: string };

export const noChoice: WalkInChoice = { person: undefined, flat: undefined, name: '' };

/** The text a flat shows in its field. */
export function flatText(flat: FlatDatum): string {
  return flat.name ?? '';
}

export function nextChoice(state: WalkInChoice, event: WalkInEvent): WalkInChoice {
  switch (event.kind) {
    case 'personChosen':
      // The name belongs to the person: a name typed for someone else must not follow along.
      return { ...state, person: event.person, name: event.person.name };
    case 'flatChosen':
      return { ...state, flat: event.flat };
    case 'phoneText':
      return state.person !== undefined && state.person.phone !== event.text
        ? { ...state, person: undefined }
        : state;
    case 'flatText':
      return state.flat !== undefined && flatText(state.flat) !== event.text
        ? { ...state, flat: undefined }
        : state;
    case 'nameText':
      return { ...state, name: event.text };
  }
}
