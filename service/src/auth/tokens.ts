import { AuthenticationBase } from '@feathersjs/authentication';
import { NotAuthenticated } from '@feathersjs/errors';
import type { Application } from '@feathersjs/feathers';
import type { Knex } from 'knex';
import type { Config } from '../config';
import type { UserRow } from '../records';

export const ACTIVE = 1;

interface Payload {
  sub: string;
  ver: number;
}

/** The "Authorization" value is the token as issued; "Bearer <token>" is accepted too. */
export function tokenFromHeader(header: unknown): string | undefined {
  if (typeof header !== 'string') return undefined;
  const value = header.trim();
  if (!value) return undefined;
  const bearer = /^bearer\s+(.+)$/i.exec(value);
  return bearer ? bearer[1].trim() : value;
}

/**
 * Signed (HS256) access tokens. A token names its account and the account's token version:
 * signing in again, changing the phone or disabling the account makes older tokens invalid.
 */
export class Tokens {
  private readonly base: AuthenticationBase;

  constructor(
    app: Application,
    private readonly knex: Knex,
    private readonly config: Config,
  ) {
    this.base = new AuthenticationBase(app, 'authentication', {
      secret: config.authSecret,
      authStrategies: [],
      jwtOptions: {
        header: { typ: 'access' },
        audience: 'velmora-guard',
        issuer: 'velmora-service',
        algorithm: 'HS256',
        expiresIn: config.tokenTtlHours * 3600,
      },
    });
  }

  async issue(user: Pick<UserRow, 'id' | 'token_version'>): Promise<string> {
    const iat = Math.floor(this.config.now() / 1000);
    return this.base.createAccessToken({ sub: user.id, ver: Number(user.token_version), iat });
  }

  /** The account of a valid token, or NotAuthenticated. */
  async verify(token: string): Promise<UserRow> {
    let payload: Payload;
    try {
      payload = (await this.base.verifyAccessToken(token, {
        clockTimestamp: Math.floor(this.config.now() / 1000),
      } as never)) as unknown as Payload;
    } catch {
      throw new NotAuthenticated('Your session is not valid. Sign in again.');
    }
    if (typeof payload.sub !== 'string' || typeof payload.ver !== 'number') {
      throw new NotAuthenticated('Your session is not valid. Sign in again.');
    }
    const user = (await this.knex('users').where('id', payload.sub).first()) as UserRow | undefined;
    if (!user || Number(user.token_version) !== payload.ver) {
      throw new NotAuthenticated('Your session has ended. Sign in again.');
    }
    if (Number(user.status) !== ACTIVE) {
      throw new NotAuthenticated('This account is disabled.');
    }
    return user;
  }
}
