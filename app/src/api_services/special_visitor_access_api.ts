/*
 * Reads one standing pass by its identifier with a single GET and builds the model from the
 * answer's body; a failed request or reading rejects the promise.
 */
import { ApiRoutes } from '../app_configs/api_routes';
import { SpecialVisitorAccess } from '../data_models/special_visitor_access';
import { ApiCall } from './base_api';

export const SpecialVisitorAccessApi = {
  /** One standing pass, with the visitor and the resident embedded. */
  async pass(id: string): Promise<SpecialVisitorAccess> {
    const answer = await ApiCall.get({
      path: ApiRoutes.specialVisitorAccess,
      id,
      query: { $populate: ['visitor', 'user'] },
    });
    return SpecialVisitorAccess.fromJson(answer.body);
  },
};
