import pg from 'pg';

/** One change of a visitor-log entry, as every process hears of it. */
export interface LiveChange {
  event: 'created' | 'patched';
  /** The complex whose guards are told. */
  complex: string;
  _id: string;
  status: number;
}

export interface LiveListener {
  change(change: LiveChange): void;
  /** The bus lost its database connection and has it again: changes may have been missed. */
  reconnected(): void;
}

/** Carries changes to every service process that serves guards of the complex. */
export interface LiveBus {
  start(listener: LiveListener): Promise<void>;
  publish(change: LiveChange): Promise<void>;
  close(): Promise<void>;
}

/** The NOTIFY channel every process of one database listens on. */
export const LIVE_CHANNEL = 'velmora_live';

/** A well-formed change read back from a notification, or undefined. */
export function changeOf(payload: string | undefined): LiveChange | undefined {
  try {
    const value = JSON.parse(payload ?? '') as Partial<LiveChange>;
    if (value.event !== 'created' && value.event !== 'patched') return undefined;
    if (typeof value.complex !== 'string' || typeof value._id !== 'string') return undefined;
    if (typeof value.status !== 'number') return undefined;
    return { event: value.event, complex: value.complex, _id: value._id, status: value.status };
  } catch {
    return undefined;
  }
}

/** One process (SQLite): a change goes straight to this process's sockets. */
export class LocalBus implements LiveBus {
  private listener: LiveListener | undefined;

  async start(listener: LiveListener): Promise<void> {
    this.listener = listener;
  }

  async publish(change: LiveChange): Promise<void> {
    this.listener?.change(change);
  }

  async close(): Promise<void> {
    this.listener = undefined;
  }
}

export interface PgBusOptions {
  url: string;
  /** Sends the NOTIFY (through the service's own pool). */
  notify: (channel: string, payload: string) => Promise<void>;
  log: (line: string) => void;
  /** Longest wait between two tries to get the listening connection back. */
  maxRetryMs?: number;
}

/**
 * PostgreSQL's LISTEN/NOTIFY: every process of every machine on the database holds one
 * listening connection and hears every change, its own included, so a write reaches the
 * guards whatever process their socket landed on. A lost connection is opened again, with a
 * growing wait, and announced once it listens again.
 */
export class PgBus implements LiveBus {
  private client: pg.Client | undefined;
  private listener: LiveListener | undefined;
  private closed = false;
  private retry: NodeJS.Timeout | undefined;
  private failures = 0;

  constructor(private readonly options: PgBusOptions) {}

  async start(listener: LiveListener): Promise<void> {
    this.listener = listener;
    await this.connect();
  }

  private async connect(): Promise<void> {
    const client = new pg.Client({ connectionString: this.options.url, keepAlive: true });
    // An error event with no listener would end the process; a lost connection is handled below.
    client.on('error', () => undefined);
    client.on('notification', (message) => {
      if (message.channel !== LIVE_CHANNEL) return;
      const change = changeOf(message.payload);
      if (change) this.listener?.change(change);
    });
    try {
      await client.connect();
      await client.query(`LISTEN ${LIVE_CHANNEL}`);
    } catch (error) {
      await client.end().catch(() => undefined);
      throw error;
    }
    if (this.closed) {
      await client.end().catch(() => undefined);
      return;
    }
    this.client = client;
    // Either event means the connection is gone; the first one starts the way back.
    let lost = false;
    const onLost = () => {
      if (lost || this.closed) return;
      lost = true;
      this.client = undefined;
      client.end().catch(() => undefined);
      this.options.log('The live connection to the database was lost; opening it again.');
      this.later();
    };
    client.on('error', onLost);
    client.on('end', onLost);
  }

  private later(): void {
    const wait = Math.min(this.options.maxRetryMs ?? 5_000, 100 * 2 ** this.failures);
    this.retry = setTimeout(() => {
      this.retry = undefined;
      this.connect().then(
        () => {
          this.failures = 0;
          if (!this.closed) this.listener?.reconnected();
        },
        () => {
          this.failures = Math.min(this.failures + 1, 10);
          if (!this.closed) this.later();
        },
      );
    }, wait);
    this.retry.unref();
  }

  async publish(change: LiveChange): Promise<void> {
    await this.options.notify(LIVE_CHANNEL, JSON.stringify(change));
  }

  async close(): Promise<void> {
    this.closed = true;
    this.listener = undefined;
    if (this.retry) clearTimeout(this.retry);
    const client = this.client;
    this.client = undefined;
    await client?.end().catch(() => undefined);
  }
}
