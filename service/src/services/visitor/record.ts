/*
 * Describes a stored visitor and the map that both answers it and decides which fields a query may
 * name.
 */
import { wireMap } from '../wire';

/** A visitor of one complex, known by phone. */
export interface VisitorRow {
  id: string;
  apartment_id: string;
  /**
   * Visitor creation in the log service relies on this being unique together with apartment_id.
   */
  phone: string;
  name: string;
  status: number;
  created_at: number;
  updated_at: number;
}

export const VISITOR = wireMap<VisitorRow>(
  {
    _id: { column: 'id', kind: 'id', query: true },
    status: { column: 'status', kind: 'int' },
    phone: { column: 'phone', kind: 'text', query: true },
    name: { column: 'name', kind: 'text', query: true },
    apartment: { column: 'apartment_id', kind: 'id' },
    createdAt: { column: 'created_at', kind: 'date', query: true },
    updatedAt: { column: 'updated_at', kind: 'date' },
  },
  'visitors',
);
