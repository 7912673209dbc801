import { createHmac, createSecretKey, timingSafeEqual, type KeyObject } from 'node:crypto';
import { AuthenticationBase } from '@feathersjs/authentication';
import { NotAuthenticated } from '@feathersjs/errors';
import type { Application } from '@feathersjs/feathers';
import type { Knex } from 'knex';
import type { Config } from '../config';
import { selectRows } from '../db';
import type { UserRow } from '../services/account/user';

export const ACTIVE = 1;

interface Payload {
  sub: string;
  ver: number;
  exp: number;
  aud: string;
  iss: string;
}

const AUDIENCE = 'velmora-guard';
const ISSUER = 'velmora-service';

function decodePart(part: string): Record<string, unknown> | undefined {
  try {
    const value: unknown = JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
    return value && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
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
  // A key object spares the JWT library from re-reading the secret text on every request.
  private readonly key: KeyObject;

  constructor(
    app: Application,
    private readonly knex: Knex,
    private readonly config: Config,
  ) {
    this.key = createSecretKey(Buffer.from(config.authSecret, 'utf8'));
    this.base = new AuthenticationBase(app, 'authentication', {
      secret: config.authSecret,
      authStrategies: [],
      jwtOptions: {
        header: { typ: 'access' },
        audience: AUDIENCE,
        issuer: ISSUER,
        algorithm: 'HS256',
        expiresIn: config.tokenTtlHours * 3600,
      },
    });
  }

  async issue(user: Pick<UserRow, 'id' | 'token_version'>): Promise<string> {
    const iat = Math.floor(this.config.now() / 1000);
    return this.base.createAccessToken(
      { sub: user.id, ver: Number(user.token_version), iat },
      {},
      this.key as never,
    );
  }

  /**
   * Checks signature, type, audience, issuer and expiry of a token issued above. Only HS256
   * tokens of this service pass; the check runs on every request, so it is done here directly
   * rather than through the general JWT library.
   */
  private payloadOf(token: string): Payload | undefined {
    const parts = token.split('.');
    if (parts.length !== 3) return undefined;
    const [head, body, signature] = parts;
    const expected = Buffer.from(
      createHmac('sha256', this.key).update(`${head}.${body}`).digest('base64url'),
    );
    const given = Buffer.from(signature);
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return undefined;
    const header = decodePart(head);
    const payload = decodePart(body);
    if (!header || !payload || header.alg !== 'HS256' || header.typ !== 'access') return undefined;
    const now = Math.floor(this.config.now() / 1000);
    if (typeof payload.exp !== 'number' || payload.exp <= now) return undefined;
    if (payload.aud !== AUDIENCE || payload.iss !== ISSUER) return undefined;
    if (typeof payload.sub !== 'string' || typeof payload.ver !== 'number') return undefined;
    return payload as unknown as Payload;
  }

  /** The account of a valid token, or NotAuthenticated. */
  async verify(token: string): Promise<UserRow> {
    const payload = this.payloadOf(token);
    if (!payload) throw new NotAuthenticated('Your session is not valid. Sign in again.');
    const [user] = await selectRows<UserRow>(
      this.knex,
      'select * from users where id = ? limit 1',
      [payload.sub],
    );
    if (!user || Number(user.token_version) !== payload.ver) {
      throw new NotAuthenticated('Your session has ended. Sign in again.');
    }
    if (Number(user.status) !== ACTIVE) {
      throw new NotAuthenticated('This account is disabled.');
    }
    return user;
  }
}
