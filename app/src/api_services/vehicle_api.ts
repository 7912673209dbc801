import { ApiRoutes } from '../app_configs/api_routes';
import { Vehicle, VehicleResponse } from '../data_models/vehicle_response';
import { pageLimit } from '../utils/paging';
import { ApiCall } from './base_api';
import type { Query } from './query_encoder';

/** Every vehicle is read with its owner embedded. */
const withOwner = { $populate: ['owner'] };

/**
 * The search's query: one page, the owner embedded, and the same text matched against brand,
 * model and licence plate (any one matching is enough).
 */
export function vehicleSearchQuery(text: string, skip: number, limit: number = pageLimit): Query {
  return {
    $skip: skip,
    $limit: limit,
    ...withOwner,
    '$or[0][brand][$search]': text,
    '$or[1][model][$search]': text,
    '$or[2][licensePlate][$search]': text,
  };
}

export const VehicleApi = {
  /** One page of the vehicles matching the text, in the service's order. */
  async search(text: string, skip: number, limit: number = pageLimit): Promise<Vehicle[]> {
    const answer = await ApiCall.get({
      path: ApiRoutes.vehicle,
      query: vehicleSearchQuery(text, skip, limit),
    });
    return [...VehicleResponse.fromJson(answer.body).data];
  },

  /** One vehicle with its owner. */
  async withOwner(id: string): Promise<Vehicle> {
    const answer = await ApiCall.get({ path: ApiRoutes.vehicle, id, query: withOwner });
    return Vehicle.fromJson(answer.body);
  },
};
