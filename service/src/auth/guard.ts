import { Forbidden, NotAuthenticated } from '@feathersjs/errors';
import type { HookContext, NextFunction, Params } from '@feathersjs/feathers';
import type { UserRow } from './account_row';
import { tokenFromHeader, type Tokens } from './tokens';

export const GUARD_ROLE = 2;

declare module '@feathersjs/feathers' {
  interface Params {
    user?: UserRow;
    ip?: string;
  }
}

/** A guard's account and the complex it works in. */
export type GuardUser = UserRow & { apartment_id: string };

export async function requireGuardUser(
  tokens: Tokens,
  headers: Record<string, unknown> | undefined,
): Promise<GuardUser> {
  return (await guardSessionOf(tokens, tokenFromHeader(headers?.authorization))).guard;
}

/**
 * The guard account of a token, whatever carried it (a header, a socket's handshake), and when
 * the token expires.
 */
export async function guardSessionOf(
  tokens: Tokens,
  token: string | undefined,
): Promise<{ guard: GuardUser; expiresAt: number }> {
  const session = token ? await tokens.verify(token) : undefined;
  if (!session) throw new NotAuthenticated('Not signed in');
  const { user, expiresAt } = session;
  if (Number(user.role) !== GUARD_ROLE || !user.apartment_id) {
    throw new Forbidden('Only a security guard can do this.');
  }
  return { guard: user as GuardUser, expiresAt };
}

/** Around hook: only a signed-in security guard gets through; the account goes to params.user. */
export function guardOnly(tokens: Tokens) {
  return async (context: HookContext, next: NextFunction) => {
    context.params.user = await requireGuardUser(tokens, context.params.headers);
    await next();
  };
}

/** The signed-in guard of a request that passed `guardOnly`, with the complex it works in. */
export function guardOf(params: Params): GuardUser {
  const user = params.user;
  if (!user?.apartment_id) throw new NotAuthenticated('Not signed in');
  return user as GuardUser;
}
