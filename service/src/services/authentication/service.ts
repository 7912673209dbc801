import { NotAuthenticated } from '@feathersjs/errors';
import type { Id, Params } from '@feathersjs/feathers';
import { tokenFromHeader } from '../../auth/tokens';
import { noQuery } from '../account/schema';
import type { Deps } from '../deps';

/**
 * `DELETE /v1/authentication`: signing out ends the token it carries, in every process. The
 * token may also be named in the path (`DELETE /v1/authentication/<token>`), as some clients
 * send it; it must then be the one in "Authorization".
 */
export class AuthenticationService {
  constructor(private readonly deps: Deps) {}

  async remove(id: Id | null, params: Params): Promise<{ message: string }> {
    noQuery(params.query);
    const token = tokenFromHeader(params.headers?.authorization);
    if (!token) throw new NotAuthenticated('Not signed in');
    if (id !== null && id !== undefined && String(id) !== token) {
      throw new NotAuthenticated('The token in the path is not the one of this request.');
    }
    await this.deps.tokens.revoke(token);
    return { message: 'Signed out.' };
  }
}
