import { ApiRoutes } from '../app_configs/api_routes';
import { FlatDatum } from '../data_models/user';
import { ApiCall } from './base_api';
import { pageData } from './page_data';
import { pageLimit } from '../utils/paging';

export const FlatApi = {
  /** The flats whose name holds the typed text. */
  async byName(text: string): Promise<FlatDatum[]> {
    const answer = await ApiCall.get({ path: ApiRoutes.flat, query: { 'name[$search]': text } });
    return pageData(answer.body, FlatDatum.fromJson);
  },

  /** One page of all the complex's flats, by name. */
  async page(skip: number, limit: number = pageLimit): Promise<FlatDatum[]> {
    const answer = await ApiCall.get({
      path: ApiRoutes.flat,
      query: { $skip: skip, $limit: limit, '$sort[name]': 1 },
    });
    return pageData(answer.body, FlatDatum.fromJson);
  },
};
