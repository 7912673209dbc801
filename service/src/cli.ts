/*
 * Runs one command against the database, or starts the service, and turns the outcome into the
 * process's exit code. Every command but serve takes the same path: settings are loaded, a
 * connection is opened, pending migrations are applied, the command's branch runs, and the
 * connection is closed. Code 0 means done, 1 a failure or a target that was refused or not found,
 * and 2 wrong usage or a missing confirmation.
 */
import { loadConfig } from './config';
import { createKnex, destroyKnex } from './db';
import { migrateLatest } from './migrations';
import { demoComplexes, emptyDatabase, seed } from './seed';
import { setComplexZone } from './services/complex-zone';
import { Otps } from './auth/otp';
import { serve } from './index';

const USAGE =
  'usage: cli.ts migrate | seed | reset-demo [--yes] | unlock <phone> | ' +
  'set-zone <complex id> <IANA zone> | serve';

async function main(argv: string[]): Promise<number> {
  const [command, ...args] = argv;
  if (command === 'serve') {
    await serve();
    // No exit code yet: the negative value makes the caller below leave process.exitCode alone.
    return -1;
  }
  if (!['migrate', 'seed', 'reset-demo', 'unlock', 'set-zone'].includes(command ?? '')) {
    console.error(USAGE);
    return 2;
  }
  // Outside DEV_MODE this throws without AUTH_SECRET or SMS_WEBHOOK_URL, so even migrate needs the
  // service's full settings.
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
    // Runs before the command's own arguments are checked, so a set-zone or unlock with bad
    // arguments has already brought the schema up to date.
    const applied = await migrateLatest(knex, config.timeZone);
    if (command === 'migrate') {
      console.log(applied.length ? `Applied: ${applied.join(', ')}` : 'The schema is up to date.');
    } else if (command === 'seed' || command === 'reset-demo') {
      if (command === 'reset-demo') {
        // Has to come before seed, which adds nothing to a database that already holds accounts.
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
      console.log(`Second guard of the demo complex: ${result.demoSecondGuardPhone}`);
      console.log(`Resident (not a guard) phone: ${result.residentPhone}`);
      console.log(`Guard of the second complex: ${result.secondGuardPhone}`);
      // The gate's phone must be set to its complex's zone: the app sends wall-clock times.
      for (const complex of await demoComplexes(knex)) {
        console.log(
          `Complex of ${complex.guardPhone}: ${complex.name}, id ${complex.id}, ` +
            `time zone ${complex.timeZone}`,
        );
      }
      if (result.oneTimePasses.length) {
        console.log(`One-time passes (QR {"type":1,"id":...}): ${result.oneTimePasses.join(', ')}`);
        console.log(
          `Standing passes (QR {"type":2,"id":...}): ${result.standingPasses.join(', ')}`,
        );
      }
    } else if (command === 'set-zone') {
      const [apartmentId = '', zone = ''] = args;
      if (!apartmentId || !zone) {
        console.error('usage: set-zone <complex id> <IANA zone, for example Asia/Kolkata>');
        return 2;
      }
      const result = await setComplexZone(knex, apartmentId, zone, config.now());
      if (!result.ok) {
        console.error(result.reason);
        return 1;
      }
      console.log(
        `The complex ${apartmentId} is now in the time zone ${result.zone}; ` +
          `running services read it within a minute.`,
      );
    } else {
      const phone = args[0] ?? '';
      // Exactly ten digits: a number written with +91 or spaces is refused before any lookup.
      if (!/^[0-9]{10}$/.test(phone)) {
        console.error('usage: unlock <ten-digit phone>');
        return 2;
      }
      // This sender discards whatever it is given, so no SMS goes out through it.
      const done = await new Otps(knex, config, { send: async () => undefined }).unlock(phone);
      console.log(done ? `Unlocked ${phone}.` : `No account has the phone ${phone}.`);
      if (!done) return 1;
    }
    return 0;
  } finally {
    // Also reached by the early returns above and by a throw; connections left open could keep the
    // process from ending.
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
