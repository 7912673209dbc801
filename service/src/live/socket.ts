import { FeathersError, GeneralError, MethodNotAllowed } from '@feathersjs/errors';
import type { HookContext, NextFunction, RealTimeConnection } from '@feathersjs/feathers';
import type { Application } from '@feathersjs/koa';
import socketio from '@feathersjs/socketio';
import type { Server, Socket } from 'socket.io';
import { guardSessionOf } from '../auth/guard';
import { tokenFromHeader, type Tokens } from '../auth/tokens';
import type { LiveBus, LiveChange } from './bus';

/** The path of the one service whose changes are told to the guards. */
export const LIVE_PATH = 'v1/visitors-log';
/** Sent to every socket of a process whose bus got its database connection back. */
export const RECONNECTED_EVENT = 'reconnected';

export const complexChannel = (complex: string): string => `complex/${complex}`;

export interface LiveOptions {
  tokens: Tokens;
  bus: LiveBus;
  originAllowed: (origin: string) => boolean;
  log: (line: string) => void;
  /** How often each socket's token is checked again (revocation, a disabled account). */
  recheckMs: number;
  /** The clock the tokens' expiry is read against. */
  now: () => number;
}

interface Connection extends RealTimeConnection {
  token?: string;
  complex?: string;
}

/** Timers hold at most this long a delay; a later expiry is left to the periodic check. */
const LONGEST_TIMER_MS = 2 ** 31 - 1;

/** The refusal a client reads in its "connect_error": the message and the Feathers error. */
function refusal(error: unknown): Error {
  const known =
    error instanceof FeathersError ? error : new GeneralError('The session could not be checked');
  return Object.assign(new Error(known.message), {
    data: { name: known.name, code: known.code, className: known.className },
  });
}

/** Requests stay on HTTP, where their headers (idempotency keys, client address) are read. */
export function refuseSocketCalls(context: HookContext, next: NextFunction): Promise<void> {
  if (context.params.provider === 'socketio') {
    throw new MethodNotAllowed('The socket carries events only; send requests over HTTP');
  }
  return next();
}

/**
 * The real-time transport beside REST on the same port. A socket is let in only with a
 * valid guard token in its handshake's `auth.token`, joins the channel of its guard's
 * complex, and hears that complex's visitor-log changes as `{ _id, status }`. A socket is
 * closed when its token expires, and when a periodic check finds the token ended.
 */
export class LiveTransport {
  private io: Server | undefined;
  private sweep: NodeJS.Timeout | undefined;
  private sweeping = false;

  constructor(
    private readonly app: Application,
    private readonly options: LiveOptions,
  ) {}

  configure(): void {
    const { app, options } = this;
    app.configure(
      socketio(
        {
          serveClient: false,
          // Clients only listen; nothing they send needs more than a small frame.
          maxHttpBufferSize: 16 * 1024,
          cors: {
            origin: (origin, callback) =>
              callback(null, origin && options.originAllowed(origin) ? origin : false),
          },
        },
        (io) => {
          this.io = io;
          io.use((socket, next) => {
            this.admit(socket).then(
              () => next(),
              (error) => next(refusal(error)),
            );
          });
        },
      ),
    );
    app.on('connection', (connection: Connection) => {
      if (connection.complex) app.channel(complexChannel(connection.complex)).join(connection);
    });
  }

  /** Once the service is registered (after `configure`): what its changes send, and to whom. */
  publishChanges(): void {
    const { app } = this;
    const service = app.service(LIVE_PATH);
    // Only the two fields: a guard's screen reloads what changed through REST.
    service.publish((change: LiveChange) =>
      app.channel(complexChannel(change.complex)).send({ _id: change._id, status: change.status }),
    );
  }

  private async admit(socket: Socket): Promise<void> {
    const auth = socket.handshake.auth as Record<string, unknown> | undefined;
    const token = tokenFromHeader(auth?.token);
    const { guard, expiresAt } = await guardSessionOf(this.options.tokens, token);
    const connection = (socket as Socket & { feathers: Connection }).feathers;
    connection.token = token;
    connection.complex = guard.apartment_id;
    const left = expiresAt - this.options.now();
    if (left <= LONGEST_TIMER_MS) {
      const timer = setTimeout(() => socket.disconnect(true), Math.max(0, left));
      timer.unref();
      socket.once('disconnect', () => clearTimeout(timer));
    }
  }

  /** Starts hearing the bus; called once the server listens. */
  async start(): Promise<void> {
    const service = this.app.service(LIVE_PATH);
    await this.options.bus.start({
      change: (change) => service.emit(change.event, change),
      reconnected: () => this.io?.local.emit(RECONNECTED_EVENT),
    });
    this.sweep = setInterval(() => void this.recheck(), this.options.recheckMs);
    this.sweep.unref();
  }

  /**
   * Checks every socket's token as a request's would be checked, once per distinct token,
   * and closes the sockets of a token that no longer lets its guard into the same complex.
   * A check that fails for another reason (the database busy) leaves the socket open.
   */
  async recheck(): Promise<void> {
    if (!this.io || this.sweeping) return;
    this.sweeping = true;
    try {
      const byToken = new Map<string, Socket[]>();
      for (const socket of this.io.of('/').sockets.values()) {
        const token = (socket as Socket & { feathers?: Connection }).feathers?.token;
        if (!token) continue;
        const list = byToken.get(token);
        if (list) list.push(socket);
        else byToken.set(token, [socket]);
      }
      for (const [token, sockets] of byToken) {
        let complex: string | undefined;
        try {
          complex = (await guardSessionOf(this.options.tokens, token)).guard.apartment_id;
        } catch (error) {
          if (!(error instanceof FeathersError) || error.code >= 500) continue;
        }
        for (const socket of sockets) {
          const connection = (socket as Socket & { feathers: Connection }).feathers;
          if (complex !== connection.complex) socket.disconnect(true);
        }
      }
    } finally {
      this.sweeping = false;
    }
  }

  /**
   * Stops hearing the bus and ends every socket's connection. The connections are cut rather
   * than the sockets disconnected, so that clients reconnect by themselves, to another process.
   */
  async close(): Promise<void> {
    if (this.sweep) clearInterval(this.sweep);
    await this.options.bus.close();
    this.io?.engine.close();
  }
}
