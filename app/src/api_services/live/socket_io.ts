import type { LiveSocketEvents, OpenSocket } from './live_gate';

/**
 * A receive-only client of socket.io's protocol (Engine.IO 4, Socket.IO 5) over the platform's
 * WebSocket: open, give the token in the CONNECT packet, answer the service's pings, pass the
 * events on, and connect again after a drop. socket.io-client does all of this and much more
 * (long-polling, upgrades, acknowledgements, binary packets, namespaces), at about ten times the
 * size, and the first load has no room for it; this app only listens on one namespace.
 */

/** The part of a WebSocket used here: the browser's and React Native's, or `ws` in node. */
export interface WebSocketLike {
  send(data: string): void;
  close(): void;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
}

export type MakeWebSocket = (url: string) => WebSocketLike;

/** A packet from the service, as far as a listener cares. */
export type ServicePacket =
  | { kind: 'open'; pingInterval: number; pingTimeout: number }
  | { kind: 'ping' }
  | { kind: 'close' }
  | { kind: 'connected' }
  | { kind: 'refused' }
  | { kind: 'disconnected' }
  | { kind: 'event'; name: string; payload: unknown };

/** The websocket address of the service's socket.io endpoint, from its base address. */
export function socketAddress(base: string): string {
  return `${base.replace(/^http/i, 'ws').replace(/\/+$/, '')}/socket.io/?EIO=4&transport=websocket`;
}

function json(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/**
 * Reads one text frame: an Engine.IO packet (its first digit), and inside a message ("4") a
 * Socket.IO packet of the main namespace (its second digit). Anything else is undefined.
 */
export function readPacket(frame: string): ServicePacket | undefined {
  switch (frame[0]) {
    case '0': {
      const open = json(frame.slice(1)) as { pingInterval?: unknown; pingTimeout?: unknown };
      const { pingInterval, pingTimeout } = open ?? {};
      if (typeof pingInterval !== 'number' || typeof pingTimeout !== 'number') return undefined;
      return { kind: 'open', pingInterval, pingTimeout };
    }
    case '1':
      return { kind: 'close' };
    case '2':
      return { kind: 'ping' };
    case '4':
      break;
    default:
      return undefined;
  }
  const body = frame.slice(2);
  switch (frame[1]) {
    case '0':
      return { kind: 'connected' };
    case '1':
      return { kind: 'disconnected' };
    case '4':
      return { kind: 'refused' };
    case '2': {
      // An acknowledgement id may stand before the array; broadcasts carry none.
      const list = json(body.replace(/^\d+/, ''));
      if (!Array.isArray(list) || typeof list[0] !== 'string') return undefined;
      return { kind: 'event', name: list[0], payload: list[1] };
    }
    default:
      return undefined;
  }
}

/** The wait before the n-th attempt in a row to connect again: doubling, at most 10 s. */
export function retryDelay(attempt: number): number {
  return Math.min(10_000, 500 * 2 ** Math.min(attempt, 5));
}

export interface SocketTimers {
  set(run: () => void, ms: number): unknown;
  clear(handle: unknown): void;
}

const realTimers: SocketTimers = {
  set: (run, ms) => setTimeout(run, ms),
  clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** Opens sockets over the given WebSocket maker. */
export function openSocketWith(make: MakeWebSocket, timers: SocketTimers = realTimers): OpenSocket {
  return (base, token, events) => new Connection(make, timers, socketAddress(base), token, events);
}

class Connection {
  private ws: WebSocketLike | undefined;
  private stopped = false;
  private attempts = 0;
  private retry: unknown;
  /** Ends a connection whose pings stopped coming (a network gone quiet). */
  private watchdog: unknown;
  /** How long a ping may take to come: the service's interval and time-out, from its open. */
  private pingWait = 45_000;

  constructor(
    private readonly make: MakeWebSocket,
    private readonly timers: SocketTimers,
    private readonly address: string,
    private readonly token: () => string | undefined,
    private readonly events: LiveSocketEvents,
  ) {
    this.connect();
  }

  private connect(): void {
    this.retry = undefined;
    if (this.stopped) return;
    let ws: WebSocketLike;
    try {
      ws = this.make(this.address);
    } catch {
      this.dropped();
      return;
    }
    this.ws = ws;
    ws.onmessage = (event) => {
      if (this.ws === ws) this.heard(String(event.data));
    };
    ws.onclose = () => {
      if (this.ws === ws) this.dropped();
    };
    // A failed socket also closes; the close is what counts.
    ws.onerror = () => undefined;
  }

  private heard(frame: string): void {
    const packet = readPacket(frame);
    if (packet === undefined) return;
    switch (packet.kind) {
      case 'open':
        this.send(`40${JSON.stringify({ token: this.token() ?? '' })}`);
        this.pingWait = packet.pingInterval + packet.pingTimeout;
        this.expectPing();
        return;
      case 'ping':
        this.send('3');
        this.expectPing();
        return;
      case 'connected':
        this.attempts = 0;
        this.events.connected();
        return;
      case 'event':
        this.events.message(packet.name, packet.payload);
        return;
      case 'refused':
      case 'disconnected':
        this.close();
        this.events.refused();
        return;
      case 'close':
        this.dropped();
        return;
    }
  }

  private send(frame: string): void {
    try {
      this.ws?.send(frame);
    } catch {
      this.dropped();
    }
  }

  private expectPing(): void {
    if (this.watchdog !== undefined) this.timers.clear(this.watchdog);
    this.watchdog = this.timers.set(() => this.dropped(), this.pingWait);
  }

  /** The connection is gone: let go of it and try again after a wait. */
  private dropped(): void {
    this.release();
    if (this.stopped || this.retry !== undefined) return;
    this.retry = this.timers.set(() => this.connect(), retryDelay(this.attempts));
    this.attempts += 1;
  }

  private release(): void {
    if (this.watchdog !== undefined) this.timers.clear(this.watchdog);
    this.watchdog = undefined;
    const ws = this.ws;
    this.ws = undefined;
    if (ws) {
      ws.onmessage = null;
      ws.onclose = null;
      try {
        ws.close();
      } catch {
        // closing a socket that never opened
      }
    }
  }

  close(): void {
    this.stopped = true;
    if (this.retry !== undefined) this.timers.clear(this.retry);
    this.retry = undefined;
    this.release();
  }
}

/** The platform's own WebSocket (the browser's, React Native's), which has every member used. */
export const openSocket: OpenSocket = openSocketWith(
  (url) => new WebSocket(url) as unknown as WebSocketLike,
);
