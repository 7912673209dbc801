import type { GestureResponderHandlers } from 'react-native';

/**
 * The types a native module and its .web twin both answer with. They stand here, in a module with
 * no twin, because an import of "./x" from x.web.ts resolves to the twin itself when the web build
 * is type-checked.
 */

/** What a list needs for pull-to-refresh beyond its RefreshControl. */
export interface PullRefresh {
  /** Spread on the list's container; absent where the list's own refresh control serves. */
  handlers: Partial<GestureResponderHandlers> | undefined;
  /** How far a pull in progress has dragged, 0 when none. */
  pull: number;
  /** Whether the screen draws its own indicator above the list. */
  showIndicator: boolean;
}

export interface CroppedImage {
  uri: string;
  width: number;
  height: number;
}

export interface DatePickerRequest {
  /** Where the calendar opens. */
  initial: Date;
  first: Date;
  last: Date;
}

/** A local picture to send as one part of a multipart form. */
export interface FilePart {
  uri: string;
  name: string;
  type: string;
}

export type PhotoSource = 'camera' | 'gallery';

/**
 * The app's other tabs or windows on this device: messages to and from them, and the one tab at
 * a time that keeps the outbox of gate actions.
 */
export interface TabChannel {
  post(message: unknown): void;
  listen(listener: (message: unknown) => void): () => void;
  /** Calls `lead` once this tab is the one that keeps the outbox; it stays so until it closes. */
  lead(lead: () => void): void;
}

/** The keys the app's keyboard handling listens for. */
export type KeyName =
  | 'ArrowDown'
  | 'ArrowUp'
  | 'ArrowLeft'
  | 'ArrowRight'
  | 'Enter'
  | 'Escape'
  | 'Tab'
  | 'Home'
  | 'End';
