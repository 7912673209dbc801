/*
 * Looks up flats by a typed text: one signed-in GET through ApiCall, whose answer body pageData
 * reads into FlatDatum records.
 */
import { ApiRoutes } from '../app_configs/api_routes';
import { FlatDatum } from '../data_models/user';
import { ApiCall } from './base_api';
import { pageData } from './page_data';

export const FlatApi = {
  /** The flats whose name holds the typed text. */
  async byName(text: string): Promise<FlatDatum[]> {
    const answer = await ApiCall.get({ path: ApiRoutes.flat, query: { 'name[$search]': text } });
    return pageData(answer.body, FlatDatum.fromJson);
  },
};
