import { ApiRoutes } from '../app_configs/api_routes';
import { Visitor } from '../data_models/onetime_visitor_log';
import { ApiCall } from './base_api';
import { pageData } from './page_data';

/** The visitor resource: the people known to the service by phone number. */
export const VisitorApi = {
  /** The visitors whose phone number holds the typed digits. */
  async byPhone(digits: string): Promise<Visitor[]> {
    const answer = await ApiCall.get({
      path: ApiRoutes.visitor,
      query: { 'phone[$search]': digits },
    });
    return pageData(answer.body, Visitor.fromJson);
  },
};
