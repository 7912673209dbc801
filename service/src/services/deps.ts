import type { Knex } from 'knex';
import type { Config } from '../config';
import type { Dialect } from '../db';
import type { Tokens } from '../auth/tokens';
import type { Otps } from '../auth/otp';
import type { CompileContext } from '../query/compile';
import type { LiveChange } from '../live/bus';

/** What every service needs: the database, the settings and the sign-in machinery. */
export interface Deps {
  knex: Knex;
  config: Config;
  dialect: Dialect;
  tokens: Tokens;
  otps: Otps;
  compile: CompileContext;
  /** Tells every guard of the complex, in every process, that an entry changed. */
  announce: (change: LiveChange) => Promise<void>;
}
