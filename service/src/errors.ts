import {
  FeathersError,
  GeneralError,
  BadRequest,
  Conflict,
  NotFound,
  Unavailable,
} from '@feathersjs/errors';
import type { Context, Next } from 'koa';
import { failedStatementOf } from './db';

interface DriverError {
  code?: string | number;
  errno?: number;
  sqlState?: string;
  severity?: string;
  status?: number;
  statusCode?: number;
  expose?: boolean;
  type?: string;
  message?: string;
}

/** ENOSPC and EDQUOT from the file system, SQLITE_FULL, and PostgreSQL's disk_full. */
const NO_ROOM = new Set(['ENOSPC', 'EDQUOT', 'SQLITE_FULL', '53100']);

/** 507: the service could not store what it was sent, for want of room. */
export function noRoom(): FeathersError {
  return new FeathersError(
    'The service has no room to store this.',
    'InsufficientStorage',
    507,
    'insufficient-storage',
    undefined,
  );
}

/**
 * Turns any failure into a Feathers error whose message is safe to show: driver and SQL texts
 * never leave the service, they only go to the log.
 */
export function toFeathersError(error: unknown, log?: (line: string) => void): FeathersError {
  if (error instanceof FeathersError) return error;
  const e = (error ?? {}) as DriverError;
  const code = typeof e.code === 'string' ? e.code : '';

  // Body-parser and HTTP-level failures that are the client's fault.
  const status = e.status ?? e.statusCode;
  if (status && status >= 400 && status < 500 && e.expose !== false) {
    if (status === 413) return new BadRequest('The request body is too large');
    if (e.type === 'entity.parse.failed' || /JSON/i.test(e.message ?? '')) {
      return new BadRequest('The request body is not valid JSON');
    }
    return new BadRequest('The request could not be read');
  }

  // A full disk (the upload folder's, SQLite's or PostgreSQL's): nothing was stored.
  if (NO_ROOM.has(code)) {
    const statement = failedStatementOf(error);
    log?.(`no room to store: ${code}${statement ? ` in ${statement}` : ''}`);
    return noRoom();
  }

  // PostgreSQL (SQLSTATE codes) and SQLite constraint failures.
  if (
    /^23505$/.test(code) ||
    code === 'SQLITE_CONSTRAINT_UNIQUE' ||
    code === 'SQLITE_CONSTRAINT_PRIMARYKEY'
  ) {
    return new Conflict('A record with the same identity already exists');
  }
  if (
    /^23503$/.test(code) ||
    code === 'SQLITE_CONSTRAINT_FOREIGNKEY' ||
    code === 'SQLITE_CONSTRAINT_TRIGGER'
  ) {
    return new NotFound('A referenced record does not exist');
  }
  if (/^23/.test(code) || code.startsWith('SQLITE_CONSTRAINT')) {
    return new BadRequest('The data breaks a rule of the stored records');
  }
  if (/^22/.test(code) || code === 'SQLITE_MISMATCH' || code === 'SQLITE_TOOBIG') {
    return new BadRequest('A value is out of range');
  }
  if (
    code === 'SQLITE_BUSY' ||
    code === 'SQLITE_LOCKED' ||
    /^(08|53|57P0|40)/.test(code) ||
    code === 'ECONNREFUSED' ||
    (error instanceof Error && error.name === 'KnexTimeoutError')
  ) {
    const statement = failedStatementOf(error);
    log?.(`database unavailable: ${code}${statement ? ` in ${statement}` : ''}`);
    return new Unavailable('The service is busy; try again');
  }
  // The code and the statement's name only: a driver's message quotes the SQL with its bound
  // values, which hold phone numbers and names.
  const statement = failedStatementOf(error);
  const kind = code || (error instanceof Error ? error.name : typeof error);
  log?.(`internal error: ${kind}${statement ? ` in ${statement}` : ''}`);
  return new GeneralError('Internal server error');
}

function errorBody(error: FeathersError): Record<string, unknown> {
  const body: Record<string, unknown> = {
    name: error.name,
    message: error.message,
    code: error.code,
    className: error.className,
  };
  if (error.data !== undefined) body.data = error.data;
  if (
    error.errors !== undefined &&
    !(Array.isArray(error.errors) && error.errors.length === 0) &&
    !(typeof error.errors === 'object' && Object.keys(error.errors as object).length === 0)
  ) {
    body.errors = error.errors;
  }
  return body;
}

/** Outermost middleware: every failure answers with a Feathers error body, never a stack. */
export function errorHandler(log: (line: string) => void) {
  return async (ctx: Context, next: Next) => {
    try {
      await next();
      if (ctx.body === undefined && ctx.status === 404) {
        throw new NotFound(`Path ${ctx.path} not found`);
      }
    } catch (error) {
      const feathersError = toFeathersError(error, log);
      const body = errorBody(feathersError);
      // The upload's client reads "result" from every answer.
      if (ctx.state.uploadRoute) body.result = false;
      ctx.status = feathersError.code;
      ctx.body = body;
    }
  };
}
