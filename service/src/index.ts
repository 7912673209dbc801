import cluster from 'node:cluster';
import { createApp, type ServiceApp } from './app';
import { loadConfig, type Config } from './config';
import { createKnex, destroyKnex } from './db';
import { migrateLatest } from './migrations';
import { DEMO_GUARD_PHONE, DEMO_SECOND_GUARD_PHONE, seed } from './seed';

/** How long a stopping process lets the requests in flight finish. */
const GRACE_MS = 10_000;

const seedDemo = () => /^(1|true|yes)$/i.test(process.env.SEED_DEMO ?? '');

/**
 * One serving process: migrates, optionally seeds an empty database (SEED_DEMO=1; in a
 * cluster the primary has done both), and serves until SIGTERM or SIGINT, on which it stops
 * accepting, finishes what is in flight, closes its pools and exits 0.
 */
async function serveOne(config: Config): Promise<void> {
  // The stop is heard from the first moment: a SIGTERM that came while this process was still
  // starting (a sibling already served, a stop was asked) would otherwise end it by the
  // signal's default, mid-request and with no exit code. It waits for the start to end, then
  // stops as a serving process does.
  const started = start(config);
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    started
      .then((service) => service.close(GRACE_MS))
      .then(
        () => process.exit(0),
        () => process.exit(1),
      );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  await started;
}

/** Makes the app and listens; the process serves once this has ended. */
async function start(config: Config): Promise<ServiceApp> {
  // In a cluster the primary has migrated: a worker's migration would only take the lock and
  // write while its siblings already serve.
  const service = await createApp({ ...config, migrate: cluster.isPrimary });
  if (cluster.isPrimary && seedDemo()) {
    const result = await seed(service.knex, { now: config.now() });
    if (result.seeded) config.log('Seeded the demo complexes.');
  }
  const { port } = await service.listen(config.port);
  config.log(`Velmora service listening on http://${config.host}:${port}`);
  if (config.devMode && cluster.isPrimary) {
    config.log(
      `Demo guard phones: ${DEMO_GUARD_PHONE} and ${DEMO_SECOND_GUARD_PHONE}; read OTPs at http://${config.host}:${port}/dev/outbox?phone=${DEMO_GUARD_PHONE}`,
    );
  }
  return service;
}

/**
 * WORKERS processes on the one port (Node's cluster shares it out). The primary brings the
 * schema up to date and seeds before any worker starts, replaces a worker that dies, and on
 * SIGTERM or SIGINT passes the signal on and exits once every worker has: 0 when all of them
 * stopped cleanly.
 */
async function servePrimary(config: Config): Promise<void> {
  const knex = createKnex(config);
  try {
    await migrateLatest(knex, config.timeZone);
    if (seedDemo()) {
      const result = await seed(knex, { now: config.now() });
      if (result.seeded) config.log('Seeded the demo complexes.');
    }
  } finally {
    await destroyKnex(knex);
  }
  let stopping = false;
  let stopSignal: NodeJS.Signals | undefined;
  let failed = false;
  const serving = new Set<number>();
  cluster.on('listening', (worker) => serving.add(worker.id));
  cluster.on('exit', (worker, code, signal) => {
    // A worker the stop's own signal ended before it ever listened was still loading its code:
    // it had taken no connection, so it lost nothing.
    const endedUnborn = stopping && signal === stopSignal && !serving.has(worker.id);
    if (code !== 0 && !endedUnborn) failed = true;
    // A worker that ends before it ever served would only end again: the service stops.
    if (!stopping && !serving.has(worker.id)) {
      config.log('A service worker could not start; stopping.');
      stop('SIGTERM', true);
    }
    if (!stopping) {
      config.log(`A service worker ended (${signal ?? code}); starting another.`);
      cluster.fork();
    } else if (Object.keys(cluster.workers ?? {}).length === 0) {
      process.exit(failed ? 1 : 0);
    }
  });
  // A stop asked for counts as clean even after a worker had to be replaced.
  const stop = (signal: NodeJS.Signals, failing = false) => {
    if (stopping) return;
    stopping = true;
    stopSignal = signal;
    failed = failing;
    const workers = Object.values(cluster.workers ?? {});
    if (workers.length === 0) process.exit(failed ? 1 : 0);
    for (const worker of workers) worker?.process.kill(signal);
  };
  // Each worker accepts its own connections from the shared socket. Handed out by this process
  // instead, a connection given to a worker in the moment it dies stays open here, unanswered,
  // until the client gives up; accepted by the worker, it closes with the worker.
  cluster.schedulingPolicy = cluster.SCHED_NONE;
  for (let i = 0; i < config.workers; i++) cluster.fork();
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

export async function serve(): Promise<void> {
  const config = loadConfig();
  if (cluster.isPrimary && config.workers > 1) return servePrimary(config);
  return serveOne(config);
}

if (require.main === module) {
  serve().catch((error: Error) => {
    console.error(error.message);
    process.exit(1);
  });
}
