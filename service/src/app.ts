import { randomBytes } from 'node:crypto';
import http from 'node:http';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { feathers } from '@feathersjs/feathers';
import { koa, rest, bodyParser, cors, type Application } from '@feathersjs/koa';
import type { Knex } from 'knex';
import type { Context, Next } from 'koa';
import { checkConfig, readSettings, type Config } from './config';
import { createKnex, destroyKnex, dialectOf } from './db';
import { bodyDepthLimit } from './body';
import { errorHandler } from './errors';
import { requestClock } from './sqlite_wait';
import { healthRoutes } from './health';
import { migrateLatest } from './migrations';
import { parseQueryString } from './query/parse';
import { guardOnly } from './auth/guard';
import { Otps } from './auth/otp';
import { outboxSender, webhookSender, type SmsSender } from './auth/sms';
import { Tokens } from './auth/tokens';
import type { Deps } from './services/deps';
import { VisitorsLogService } from './services/visitors-log/service';
import { VisitorService } from './services/visitor/service';
import { FlatService } from './services/flat/service';
import { SpecialVisitorAccessService } from './services/special-visitor-access/service';
import { VehicleService } from './services/vehicle/service';
import {
  AuthenticatePhoneService,
  PhoneVerificationService,
  UserService,
} from './services/account/service';
import { AuthenticationService } from './services/authentication/service';
import { devOutbox } from './services/files/dev-outbox';
import { LocalBus, PgBus, type LiveBus } from './live/bus';
import { LIVE_PATH, LiveTransport, refuseSocketCalls } from './live/socket';
import { fileRoutes } from './services/files/upload';

export interface CreateAppOptions extends Partial<Config> {
  /** Bring the schema up to date before answering (default true). */
  migrate?: boolean;
}

export interface ServiceApp {
  app: Application;
  knex: Knex;
  config: Config;
  server?: http.Server;
  live: LiveTransport;
  listen(port?: number): Promise<{ port: number }>;
  /**
   * Stops accepting connections, lets the requests in flight finish (for up to graceMs; none
   * by default) and closes the database.
   */
  close(graceMs?: number): Promise<void>;
}

function originAllowed(config: Config, origin: string): boolean {
  if (config.corsOrigins.includes(origin) || config.corsOrigins.includes('*')) return true;
  return config.devMode && /^http:\/\/(localhost|127\.0\.0\.1)(:\d+)?$/.test(origin);
}

/** The query string as the app encodes it, parsed with this service's limits. */
function queryParser() {
  return async (ctx: Context, next: Next) => {
    const query = parseQueryString(ctx.querystring);
    // Koa defines query as an accessor on the prototype. An own property on this request shadows
    // it, so later readers get the parsed value.
    Object.defineProperty(ctx.request, 'query', { value: query, configurable: true });
    // Feathers merges ctx.feathers into the params of a service call, which is how services learn
    // the client address. With app.proxy on, that address comes from the forwarded header.
    ctx.feathers = { ...ctx.feathers, ip: ctx.ip };
    await next();
  };
}

export async function createApp(options: CreateAppOptions = {}): Promise<ServiceApp> {
  const { migrate = true, ...overrides } = options;
  const config = checkConfig({ ...readSettings(process.env), ...overrides });
  const knex = createKnex(config);
  if (migrate) await migrateLatest(knex, config.timeZone);

  const app = koa(feathers()) as Application;
  // Behind N trusted proxies the client's address is the one the outermost proxy appended: the
  // Nth from the right of X-Forwarded-For. Whatever the client wrote itself lies further left.
  app.proxy = config.trustProxy > 0;
  app.maxIpsCount = config.trustProxy;
  const tokens = new Tokens(knex, config);
  const sender: SmsSender =
    config.smsSender ??
    (config.devMode
      ? outboxSender(knex, config.log)
      : webhookSender(config.smsWebhookUrl as string));
  const otps = new Otps(knex, config, sender);
  const dialect = dialectOf(knex);
  const bus: LiveBus =
    dialect === 'pg'
      ? new PgBus({
          url: config.databaseUrl as string,
          notify: async (channel, payload) => {
            await knex.raw('select pg_notify(?, ?)', [channel, payload]);
          },
          log: config.log,
        })
      : new LocalBus();
  const deps: Deps = {
    knex,
    config,
    dialect,
    tokens,
    otps,
    compile: { dialect, timeZone: config.timeZone },
    // A change is stored already: a failure to tell it must not fail the request, and the
    // guards' periodic reload still shows it.
    announce: (change) =>
      bus.publish(change).catch((error: Error) => {
        config.log(`Could not announce a visitor-log change: ${error.message}`);
      }),
  };

  let server: http.Server | undefined;
  const baseUrl = () => {
    if (config.publicBaseUrl) return config.publicBaseUrl;
    const port = (server?.address() as AddressInfo | null)?.port ?? config.port;
    return `http://${config.host.includes(':') ? `[${config.host}]` : config.host}:${port}`;
  };

  app.use(requestClock());
  app.use(errorHandler(config.log));
  let draining = false;
  app.use(async (ctx, next) => {
    ctx.set('X-Content-Type-Options', 'nosniff');
    // Answers of the API hold visitors' names, phones and flats: no browser or proxy keeps them,
    // so nothing of them is left on a device after sign-out.
    if (ctx.path.startsWith('/v1/')) ctx.set('Cache-Control', 'no-store');
    // While shutting down, every answer ends its connection, so that clients go elsewhere.
    if (draining) ctx.set('Connection', 'close');
    await next();
  });
  app.use(
    healthRoutes(
      {
        knex,
        sqliteDir: config.databaseUrl ? undefined : path.dirname(config.sqliteFile),
        uploadDir: config.uploadDir,
        probeId: `${process.pid}-${randomBytes(4).toString('hex')}`,
        now: config.now,
      },
      () => draining,
    ),
  );
  app.use(
    cors({
      origin: (ctx: Context) => {
        const origin = ctx.get('Origin');
        return origin && originAllowed(config, origin) ? origin : '';
      },
      allowMethods: ['GET', 'HEAD', 'POST', 'PATCH', 'DELETE', 'OPTIONS'],
      allowHeaders: ['Authorization', 'Content-Type', 'Idempotency-Key', 'Acted-At'],
      // A phone learns the service's clock from its answers, to time kept actions on it.
      exposeHeaders: ['Date'],
      maxAge: 600,
    }),
  );
  app.use(queryParser());
  app.use(devOutbox(deps));
  app.use(fileRoutes(deps, baseUrl));
  app.use(
    bodyParser({
      json: true,
      urlencoded: false,
      text: false,
      multipart: false,
      jsonLimit: '64kb',
      jsonStrict: true,
    }),
  );
  app.use(bodyDepthLimit());
  app.configure(rest());
  // Configured before the services, so that they are given its channels.
  const live = new LiveTransport(app, {
    tokens,
    bus,
    originAllowed: (origin) => originAllowed(config, origin),
    log: config.log,
    recheckMs: config.liveRecheckMs,
    now: config.now,
  });
  live.configure();
  app.hooks({ around: { all: [refuseSocketCalls] } });

  const guard = { around: { all: [guardOnly(tokens)] } };
  // The service announces its own changes (through the bus, so that every process hears them)
  // rather than Feathers sending each result as it is.
  app.use(LIVE_PATH, new VisitorsLogService(deps), {
    methods: ['find', 'get', 'create', 'patch'],
    events: ['created', 'patched'],
    serviceEvents: ['created', 'patched'],
  });
  app.service('v1/visitors-log').hooks(guard);
  app.use('v1/visitor', new VisitorService(deps), { methods: ['find'] });
  app.service('v1/visitor').hooks(guard);
  app.use('v1/flat', new FlatService(deps), { methods: ['find'] });
  app.service('v1/flat').hooks(guard);
  app.use('v1/special-visitor-access', new SpecialVisitorAccessService(deps), { methods: ['get'] });
  app.service('v1/special-visitor-access').hooks(guard);
  app.use('v1/vehicle', new VehicleService(deps), { methods: ['find', 'get'] });
  app.service('v1/vehicle').hooks(guard);
  app.use('v1/user', new UserService(deps), { methods: ['patch'] });
  app.service('v1/user').hooks(guard);
  app.use('v1/phone-verification', new PhoneVerificationService(deps), { methods: ['create'] });
  app.use('v1/authenticate-phone', new AuthenticatePhoneService(deps), { methods: ['create'] });
  app.use('v1/authentication', new AuthenticationService(deps), { methods: ['remove'] });

  live.publishChanges();

  const result: ServiceApp = {
    app,
    knex,
    config,
    live,
    async listen(port = config.port) {
      server = http.createServer(app.callback());
      server.keepAliveTimeout = 5_000;
      await new Promise<void>((resolve, reject) => {
        server!.once('error', reject);
        server!.listen(port, config.host, () => resolve());
      });
      await app.setup(server);
      await live.start();
      result.server = server;
      return { port: (server.address() as AddressInfo).port };
    },
    async close(graceMs = 0) {
      await live.close();
      if (server) {
        draining = true;
        const open = server;
        const closing = new Promise<void>((resolve) => open.close(() => resolve()));
        // Idle keep-alive connections end now; busy ones once their answer is sent.
        const sweep = setInterval(() => open.closeIdleConnections(), 50);
        const deadline = setTimeout(() => open.closeAllConnections(), graceMs);
        open.closeIdleConnections();
        await closing;
        clearInterval(sweep);
        clearTimeout(deadline);
      }
      await destroyKnex(knex);
    },
  };
  return result;
}
