/*
 * Pairs the stored vehicle row with the map that turns it into the answered record and limits
 * which fields a query may name.
 */
import { wireMap } from '../wire';

/** A resident's vehicle; attachments are a JSON list of photo addresses. */
export interface VehicleRow {
  id: string;
  apartment_id: string;
  owner_id: string | null;
  brand: string;
  model: string;
  license_plate: string;
  status: number;
  /**
   * Text that is not a JSON array is answered as an empty list, and items that are not strings are
   * dropped.
   */
  attachments: string;
  created_by: string;
  created_at: number;
  updated_at: number;
}

/**
 * The attachments field must stay without query: wireMap throws on a queryable list, as this
 * module loads.
 */
export const VEHICLE = wireMap<VehicleRow>(
  {
    _id: { column: 'id', kind: 'id', query: true },
    attachments: { column: 'attachments', kind: 'list' },
    status: { column: 'status', kind: 'int', query: true },
    apartment: { column: 'apartment_id', kind: 'id' },
    brand: { column: 'brand', kind: 'text', query: true },
    model: { column: 'model', kind: 'text', query: true },
    licensePlate: { column: 'license_plate', kind: 'text', query: true },
    owner: { column: 'owner_id', kind: 'id', query: true },
    createdBy: { column: 'created_by', kind: 'id' },
    createdAt: { column: 'created_at', kind: 'date', query: true },
    updatedAt: { column: 'updated_at', kind: 'date' },
  },
  'vehicles',
);
