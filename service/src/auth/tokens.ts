import { createSecretKey, randomUUID, type KeyObject } from 'node:crypto';
import { NotAuthenticated } from '@feathersjs/errors';
import { jwtVerify, SignJWT, type JWTPayload } from 'jose';
import type { Knex } from 'knex';
import type { Config } from '../config';
import { selectRows } from '../db';
import type { UserRow } from './account_row';

export const ACTIVE = 1;

interface Payload extends JWTPayload {
  sub: string;
  ver: number;
}

const AUDIENCE = 'velmora-guard';
const ISSUER = 'velmora-service';
const HEADER = { alg: 'HS256', typ: 'access' };
/** How many checked tokens a process remembers: about one per signed-in guard. */
const CHECKED_TOKENS = 1000;

/** The "Authorization" value is the token as issued; "Bearer <token>" is accepted too. */
export function tokenFromHeader(header: unknown): string | undefined {
  if (typeof header !== 'string') return undefined;
  const value = header.trim();
  if (!value) return undefined;
  const bearer = /^bearer\s+(.+)$/i.exec(value);
  return bearer ? bearer[1].trim() : value;
}

/** A token that counts: its account, and when the token expires (epoch milliseconds). */
export interface Verified {
  user: UserRow;
  expiresAt: number;
}

/**
 * Signed (HS256) access tokens. A token names its account and the account's token version:
 * signing in again, changing the phone or disabling the account makes older tokens invalid.
 */
export class Tokens {
  // Made once: the JWT library keeps what it derives from a key object for the next request.
  private readonly key: KeyObject;
  /**
   * Tokens whose signature and fixed claims were checked already: the check gives the same
   * result for the same text every time, but for the expiry, which is checked again on each
   * use. Whether the token still counts (its account's token version and status) is read from
   * the database on every request, so an ended session ends at once.
   */
  private readonly checked = new Map<string, Payload>();

  constructor(
    private readonly knex: Knex,
    private readonly config: Config,
  ) {
    this.key = createSecretKey(Buffer.from(config.authSecret, 'utf8'));
  }

  issue(user: Pick<UserRow, 'id' | 'token_version'>): Promise<string> {
    const iat = Math.floor(this.config.now() / 1000);
    // The claims in the order the tokens have always carried them.
    return new SignJWT({
      sub: user.id,
      ver: Number(user.token_version),
      iat,
      exp: iat + this.config.tokenTtlHours * 3600,
      aud: AUDIENCE,
      iss: ISSUER,
      jti: randomUUID(),
    })
      .setProtectedHeader(HEADER)
      .sign(this.key);
  }

  /** Checks algorithm, type, signature, expiry, audience and issuer of a token issued above. */
  private async payloadOf(token: string): Promise<Payload | undefined> {
    const known = this.checked.get(token);
    if (known) {
      if ((known.exp as number) > Math.floor(this.config.now() / 1000)) return known;
      this.checked.delete(token);
      return undefined;
    }
    const payload = await this.verified(token);
    if (payload) {
      if (this.checked.size >= CHECKED_TOKENS) {
        this.checked.delete(this.checked.keys().next().value as string);
      }
      this.checked.set(token, payload);
    }
    return payload;
  }

  private async verified(token: string): Promise<Payload | undefined> {
    try {
      const { payload } = await jwtVerify(token, this.key, {
        algorithms: [HEADER.alg],
        typ: HEADER.typ,
        audience: AUDIENCE,
        issuer: ISSUER,
        requiredClaims: ['exp'],
        currentDate: new Date(this.config.now()),
      });
      if (typeof payload.sub !== 'string' || typeof payload.ver !== 'number') return undefined;
      return payload as Payload;
    } catch {
      return undefined;
    }
  }

  /**
   * The one check of whether a token still counts, for every way in (REST, sockets): the
   * account of a valid token, or NotAuthenticated. A token counts while it is signed, unexpired
   * and of the account's current token version, and the account is active; signing out,
   * signing in again, a phone change or disabling the account end it in every process at once,
   * since the version and the status are read from the database on each call.
   */
  async verify(token: string): Promise<Verified> {
    const { payload, user } = await this.session(token);
    return { user, expiresAt: (payload.exp as number) * 1000 };
  }

  private async session(token: string): Promise<{ payload: Payload; user: UserRow }> {
    const payload = await this.payloadOf(token);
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
    return { payload, user };
  }

  /**
   * Sign-out: ends a token that still counts (NotAuthenticated otherwise). The account moves to
   * the next token version only if it is still at the token's own, so a sign-out that arrives
   * late, after the guard has signed in again, never ends the newer session.
   */
  async revoke(token: string): Promise<UserRow> {
    const { payload, user } = await this.session(token);
    const changed = await this.knex('users')
      .where({ id: user.id, token_version: payload.ver })
      .update({ token_version: payload.ver + 1, updated_at: this.config.now() });
    if (Number(changed) === 0) throw new NotAuthenticated('Your session has ended. Sign in again.');
    return user;
  }
}
