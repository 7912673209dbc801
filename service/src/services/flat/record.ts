/*
 * Pairs the stored row of a flat with its wire form, giving every column a wire name and a kind.
 */
import { wireMap } from '../wire';

/** A flat of one complex. */
export interface FlatRow {
  id: string;
  apartment_id: string;
  block: string;
  name: string;
  status: number;
  owner_id: string | null;
  created_by: string | null;
  created_at: number;
  updated_at: number;
}

/**
 * The apartment has no query flag; InComplex adds the apartment_id condition itself, from the
 * signed-in guard's account.
 */
export const FLAT = wireMap<FlatRow>(
  {
    _id: { column: 'id', kind: 'id', query: true },
    status: { column: 'status', kind: 'int', query: true },
    apartment: { column: 'apartment_id', kind: 'id' },
    block: { column: 'block', kind: 'text', query: true },
    name: { column: 'name', kind: 'text', query: true },
    owner: { column: 'owner_id', kind: 'id', query: true },
    createdBy: { column: 'created_by', kind: 'id' },
    createdAt: { column: 'created_at', kind: 'date', query: true },
    updatedAt: { column: 'updated_at', kind: 'date' },
  },
  'flats',
);
