/*
 * Describes a pass's database row and its wire form.
 */
import { wireMap } from '../wire';

/** A standing visitor pass that a resident gave a visitor. */
export interface PassRow {
  id: string;
  apartment_id: string;
  visitor_id: string;
  user_id: string;
  status: number;
  created_at: number;
  updated_at: number;
}

/**
 * No entry is marked query, as passes are fetched by identifier and not listed; visitor and user
 * map the columns their relations load from.
 */
export const PASS = wireMap<PassRow>({
  _id: { column: 'id', kind: 'id' },
  status: { column: 'status', kind: 'int' },
  apartment: { column: 'apartment_id', kind: 'id' },
  visitor: { column: 'visitor_id', kind: 'id' },
  user: { column: 'user_id', kind: 'id' },
  createdAt: { column: 'created_at', kind: 'date' },
  updatedAt: { column: 'updated_at', kind: 'date' },
});
