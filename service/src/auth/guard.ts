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

export async function requireGuardUser(
  tokens: Tokens,
  headers: Record<string, unknown> | undefined,
): Promise<UserRow & { apartment_id: string }> {
  return guardOfToken(tokens, tokenFromHeader(headers?.authorization));
}

/** The guard account of a token, whatever carried it (a header, a socket's handshake). */
export async function guardOfToken(
  tokens: Tokens,
  token: string | undefined,
): Promise<UserRow & { apartment_id: string }> {
  const user = token ? await tokens.verify(token) : undefined;
  if (!user) throw new NotAuthenticated('Not signed in');
  if (Number(user.role) !== GUARD_ROLE || !user.apartment_id) {
    throw new Forbidden('Only a security guard can do this.');
  }
  return user as UserRow & { apartment_id: string };
}

/** Around hook: only a signed-in security guard gets through; the account goes to params.user. */
export function guardOnly(tokens: Tokens) {
  return async (context: HookContext, next: NextFunction) => {
    context.params.user = await requireGuardUser(tokens, context.params.headers);
    await next();
  };
}

/** The signed-in guard of a request that passed `guardOnly`, with the complex it works in. */
export function guardOf(params: Params): UserRow & { apartment_id: string } {
  const user = params.user;
  if (!user?.apartment_id) throw new NotAuthenticated('Not signed in');
  return user as UserRow & { apartment_id: string };
}
