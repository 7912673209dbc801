/**
 * The fetching state of one open suggestions list: when the source is asked, what is held, and
 * what to show. It knows nothing of views; the type-ahead field feeds it text changes and draws
 * its snapshot. A list lives while its box is open: the field makes a new one on every opening
 * and disposes it on closing.
 */

export const DEBOUNCE_MS = 300;
export const TYPE_SOMETHING = 'Type something';

/** Where the reveal animation starts: a list of items grows in, an error or empty list is at once. */
export const REVEAL_FROM_ITEMS = 0.25;
export const REVEAL_FROM_MESSAGE = 1.0;

export interface SuggestionsState<T> {
  /** The items of the last answer; undefined before the first answer and after an error. */
  readonly items: readonly T[] | undefined;
  readonly loading: boolean;
  /** The failure of the source, or the text "Type something" for a short text. */
  readonly error: unknown;
  /** The text the list last saw. */
  readonly text: string;
  /** Start fraction of the reveal animation, and a counter that changes on every run of it. */
  readonly revealFrom: number;
  readonly revealRun: number;
}

export interface SuggestionsPacerOptions<T> {
  fetchSuggestions: (text: string) => Promise<readonly T[]>;
  minLength: number;
  /** The field's text when the list is made. */
  initialText: string;
}

type Listener = () => void;

export class SuggestionsPacer<T> {
  private state: SuggestionsState<T>;
  private readonly listeners = new Set<Listener>();
  private timer: ReturnType<typeof setTimeout> | undefined;
  /** Whether the held result belongs to the current text. */
  private valid = false;
  private refetchPending = false;
  private disposed = false;
  /** Counts started fetches: only the newest one may publish its outcome. */
  private fetchNumber = 0;

  constructor(private readonly options: SuggestionsPacerOptions<T>) {
    this.state = {
      items: undefined,
      loading: false,
      error: undefined,
      text: options.initialText,
      revealFrom: REVEAL_FROM_MESSAGE,
      revealRun: 0,
    };
  }

  getSnapshot = (): SuggestionsState<T> => this.state;

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /**
   * A change notification of the field's text. The same text again (the cursor or the selection
   * moved) costs nothing; a new text restarts the pause.
   */
  textChanged(text: string): void {
    if (this.disposed || text === this.state.text) return;
    this.publish({ ...this.state, text });
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.pauseEnded();
    }, DEBOUNCE_MS);
  }

  /** Marks the held result stale and fetches for the current text. */
  invalidateSuggestions(): Promise<void> {
    this.valid = false;
    return this.fetchStep();
  }

  /**
   * Runs when the list is shown and whenever it is rebuilt: fetches unless the held result still
   * belongs to the current text.
   */
  async fetchStep(): Promise<void> {
    if (this.valid) return;
    this.valid = true;
    if (this.disposed) return;
    const number = ++this.fetchNumber;
    const text = this.state.text;
    // Held items stay on screen while loading, fully shown.
    this.publish({
      ...this.state,
      loading: true,
      error: undefined,
      revealFrom: REVEAL_FROM_MESSAGE,
    });
    let items: readonly T[] | undefined;
    let error: unknown;
    if (text.length < this.options.minLength) {
      error = TYPE_SOMETHING;
    } else {
      try {
        items = await this.options.fetchSuggestions(text);
      } catch (failure) {
        error = failure ?? 'Some error occurred';
      }
    }
    if (this.disposed || number !== this.fetchNumber) return;
    const message = error !== undefined || items?.length === 0;
    this.publish({
      ...this.state,
      items,
      loading: false,
      error,
      revealFrom: message ? REVEAL_FROM_MESSAGE : REVEAL_FROM_ITEMS,
      revealRun: this.state.revealRun + 1,
    });
    // Text that changed while this answer was awaited is fetched once more, whoever started
    // this fetch (the opening of the list as well as a pause).
    if (this.refetchPending) {
      this.refetchPending = false;
      await this.invalidateSuggestions();
    }
  }

  /** Drops the list: a pending pause is cancelled and late answers change nothing. */
  dispose(): void {
    this.disposed = true;
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    this.listeners.clear();
  }

  private pauseEnded(): void {
    if (this.disposed) return;
    if (this.state.loading) {
      this.refetchPending = true;
      return;
    }
    void this.invalidateSuggestions();
  }

  private publish(next: SuggestionsState<T>): void {
    this.state = next;
    for (const listener of [...this.listeners]) listener();
  }
}
