import { loadConfig } from './config';
import { createKnex, destroyKnex } from './db';
import { migrateLatest } from './migrations';
import { emptyDatabase, seed } from './seed';
import { Otps } from './auth/otp';
import { serve } from './index';

const USAGE = 'usage: cli.ts migrate | seed | reset-demo [--yes] | unlock <phone> | serve';

async function main(argv: string[]): Promise<number> {
  const [command, ...args] = argv;
  if (command === 'serve') {
    await serve();
    return -1;
  }
  if (!['migrate', 'seed', 'reset-demo', 'unlock'].includes(command ?? '')) {
    console.error(USAGE);
    return 2;
  }
  const config = loadConfig();
  // A PostgreSQL database may well be a shared or real one: emptying it takes a confirmation.
  if (command === 'reset-demo' && config.databaseUrl && !args.includes('--yes')) {
    console.error(
      'DATABASE_URL is set: reset-demo would empty that database. Run it with --yes to go on.',
    );
    return 2;
  }
  const knex = createKnex(config);
  try {
    const applied = await migrateLatest(knex);
    if (command === 'migrate') {
      console.log(applied.length ? `Applied: ${applied.join(', ')}` : 'The schema is up to date.');
    } else if (command === 'seed' || command === 'reset-demo') {
      if (command === 'reset-demo') {
        await emptyDatabase(knex);
        console.log('Emptied the database.');
      }
      const result = await seed(knex);
      if (!result.seeded) {
        console.log('The database already holds accounts; nothing was seeded.');
      } else {
        console.log('Seeded the demo complexes.');
      }
      console.log(`Demo guard phone: ${result.guardPhone}`);
      console.log(`Resident (not a guard) phone: ${result.residentPhone}`);
      console.log(`Guard of the second complex: ${result.secondGuardPhone}`);
      if (result.oneTimePasses.length) {
        console.log(`One-time passes (QR {"type":1,"id":...}): ${result.oneTimePasses.join(', ')}`);
        console.log(
          `Standing passes (QR {"type":2,"id":...}): ${result.standingPasses.join(', ')}`,
        );
      }
    } else {
      const phone = args[0] ?? '';
      if (!/^[0-9]{10}$/.test(phone)) {
        console.error('usage: unlock <ten-digit phone>');
        return 2;
      }
      const done = await new Otps(knex, config, { send: async () => undefined }).unlock(phone);
      console.log(done ? `Unlocked ${phone}.` : `No account has the phone ${phone}.`);
      if (!done) return 1;
    }
    return 0;
  } finally {
    await destroyKnex(knex);
  }
}

main(process.argv.slice(2)).then(
  (code) => {
    if (code >= 0) process.exitCode = code;
  },
  (error: Error) => {
    console.error(error.message);
    process.exitCode = 1;
  },
);
