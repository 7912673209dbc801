/**
 * The protected key-value store as the app sees it: reads come from memory, so they are
 * synchronous once the store is open; writes update memory at once and persist in the background.
 */
export interface KeyValueStore {
  get(key: string): string | undefined;
  set(key: string, value: string): void;
  remove(key: string): void;
}

/**
 * The keys loaded when the store opens: the sign-in, and what is kept for the signed-in account
 * (the dashboard's last answers, the passes scanned lately, the complex's flats and the people of
 * the walk-ins made on the device), which the screens read without waiting, and the sign-outs
 * the service has not heard of yet, which outlive the sign-in.
 */
export const STORED_KEYS = [
  'user',
  'access-token',
  'last-inside',
  'last-waiting',
  'pass-scans',
  'kept-flats',
  'walk-in-visitors',
  'pending-sign-outs',
] as const;

/** A store that only lives in memory; for tests and for screens that need no persistence. */
export class MemoryKeyValueStore implements KeyValueStore {
  private readonly entries: Map<string, string>;

  constructor(initial?: Record<string, string>) {
    this.entries = new Map(Object.entries(initial ?? {}));
  }

  get(key: string): string | undefined {
    return this.entries.get(key);
  }

  set(key: string, value: string): void {
    this.entries.set(key, value);
  }

  remove(key: string): void {
    this.entries.delete(key);
  }
}

/**
 * Keeps the entries in memory and runs the persistence steps one after another, in the order the
 * changes were made, so a later write can never be overtaken by an earlier one.
 */
export class PersistedKeyValueStore implements KeyValueStore {
  private readonly entries: Map<string, string>;
  private queue: Promise<void> = Promise.resolve();

  constructor(
    initial: Map<string, string>,
    private readonly persist: {
      write(key: string, value: string): Promise<void>;
      remove(key: string): Promise<void>;
    },
    private readonly onFailure: (error: unknown) => void = () => undefined,
  ) {
    this.entries = new Map(initial);
  }

  get(key: string): string | undefined {
    return this.entries.get(key);
  }

  set(key: string, value: string): void {
    void this.setPersisted(key, value);
  }

  /** As `set`, answering once this change is persisted; it rejects when it could not be. */
  setPersisted(key: string, value: string): Promise<void> {
    this.entries.set(key, value);
    return this.enqueue(() => this.persist.write(key, value));
  }

  remove(key: string): void {
    this.entries.delete(key);
    this.enqueue(() => this.persist.remove(key));
  }

  /** Completes when every change made so far has been persisted (or has failed). */
  flush(): Promise<void> {
    return this.queue;
  }

  /** Runs `step` after every earlier one; a failure is told, and the next steps still run. */
  private enqueue(step: () => Promise<void>): Promise<void> {
    const done = this.queue.then(step);
    this.queue = done.catch((error: unknown) => this.onFailure(error));
    return done;
  }
}
