export type Listener = () => void;

/** Values that know their own identity (records with an "_id"). */
interface Equatable {
  equals(other: unknown): boolean;
}

function isEquatable(value: unknown): value is Equatable {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as Partial<Equatable>).equals === 'function'
  );
}

/**
 * The equality the state holders use before replacing a value: records compare by identity of
 * their "_id", everything else (lists included) by reference.
 */
export function valuesEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (isEquatable(a)) return a.equals(b);
  return false;
}

/** A plain observable value; every assignment notifies, like a reactive variable. */
export class Observable<T> {
  private current: T;
  private readonly listeners = new Set<Listener>();
  private closed = false;

  constructor(initial: T) {
    this.current = initial;
  }

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    if (this.closed) return;
    if (Object.is(next, this.current)) return;
    this.current = next;
    this.notify();
  }

  /** Subscribes a listener; returns the unsubscribe function. */
  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getSnapshot = (): T => this.current;

  close(): void {
    this.closed = true;
    this.listeners.clear();
  }

  protected notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

export type LoadStatusKind = 'loading' | 'success' | 'empty' | 'error' | 'loadingMore';

/** One published pair of value and status. A new object is made on every publish. */
export interface LoadState<T> {
  readonly value: T | undefined;
  readonly status: LoadStatusKind;
  /** Only for status error; may be absent. */
  readonly message?: string;
}

/**
 * The value-and-status pair a screen controller publishes. Publishing sets both at once and
 * notifies every observer; the value is replaced only when the new one does not compare equal
 * to the current one (records compare by "_id").
 */
export class LoadStatus<T> {
  private state: LoadState<T> = { value: undefined, status: 'loading' };
  private readonly listeners = new Set<Listener>();
  private closed = false;

  get value(): T | undefined {
    return this.state.value;
  }

  get status(): LoadStatusKind {
    return this.state.status;
  }

  get message(): string | undefined {
    return this.state.message;
  }

  /** Publishes a value with a status. */
  change(value: T | undefined, status: LoadStatusKind, message?: string): void {
    if (this.closed) return;
    const kept = valuesEqual(value, this.state.value) ? this.state.value : value;
    this.state = status === 'error' ? { value: kept, status, message } : { value: kept, status };
    for (const listener of [...this.listeners]) listener();
  }

  setLoading(value?: T): void {
    this.change(value, 'loading');
  }

  setSuccess(value: T | undefined): void {
    this.change(value, 'success');
  }

  setEmpty(value?: T): void {
    this.change(value, 'empty');
  }

  setError(message: string | undefined, value?: T): void {
    this.change(value, 'error', message);
  }

  setLoadingMore(value: T | undefined): void {
    this.change(value, 'loadingMore');
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getSnapshot = (): LoadState<T> => this.state;

  close(): void {
    this.closed = true;
    this.listeners.clear();
  }
}
