import { createApp } from './app';
import { loadConfig } from './config';
import { seed } from './seed';

/** Migrates, optionally seeds an empty database (SEED_DEMO=1), and serves until stopped. */
export async function serve(): Promise<void> {
  const config = loadConfig();
  const service = await createApp(config);
  if (/^(1|true|yes)$/i.test(process.env.SEED_DEMO ?? '')) {
    const result = await seed(service.knex, { now: config.now() });
    if (result.seeded) config.log('Seeded the demo complexes.');
  }
  const { port } = await service.listen(config.port);
  config.log(`Velmora service listening on http://${config.host}:${port}`);
  if (config.devMode) {
    config.log(
      `Demo guard phone: 9876543210; read OTPs at http://${config.host}:${port}/dev/outbox?phone=9876543210`,
    );
  }
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    service.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

if (require.main === module) {
  serve().catch((error: Error) => {
    console.error(error.message);
    process.exit(1);
  });
}
