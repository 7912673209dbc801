import { randomBytes } from 'node:crypto';
import pg from 'pg';

/** True when the suite was asked to run on PostgreSQL (TEST_DB=postgres). */
export function usingPostgres(env: NodeJS.ProcessEnv = process.env): boolean {
  return (env.TEST_DB ?? '').trim().toLowerCase() === 'postgres';
}

function serverUrl(env: NodeJS.ProcessEnv): string {
  const url = env.TEST_DATABASE_URL?.trim();
  if (!url || !/^postgres(ql)?:\/\//.test(url)) {
    throw new Error(
      'TEST_DB=postgres needs TEST_DATABASE_URL=postgres://... (see service/scripts/pg-start.sh)',
    );
  }
  return url;
}

export interface ThrowawayDatabase {
  url: string;
  drop(): Promise<void>;
}

/**
 * Creates an empty database on the test server for one test, so that tests never see each
 * other's rows; drop() removes it again, closing whatever connections are still open.
 */
export async function createThrowawayDatabase(
  env: NodeJS.ProcessEnv = process.env,
): Promise<ThrowawayDatabase> {
  const base = serverUrl(env);
  const name = `velmora_t_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: base });
  await admin.connect();
  try {
    await admin.query(`CREATE DATABASE ${name}`);
  } finally {
    await admin.end();
  }
  const url = new URL(base);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    async drop() {
      const client = new pg.Client({ connectionString: base });
      await client.connect();
      try {
        // FORCE ends the test's own connections, but not an autovacuum worker, which only a
        // superuser may stop: wait for it to finish instead.
        for (let attempt = 0; ; attempt++) {
          try {
            await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
            return;
          } catch (error) {
            const code = (error as { code?: string }).code;
            if (attempt >= 40 || (code !== '42501' && code !== '55006')) throw error;
            await new Promise((resolve) => setTimeout(resolve, 250));
          }
        }
      } finally {
        await client.end();
      }
    },
  };
}
