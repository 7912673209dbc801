import { wireMap } from '../wire';

/** An account as stored; dates are epoch milliseconds. */
export interface UserRow {
  id: string;
  name: string;
  phone: string;
  email: string;
  gender: number | null;
  dob: number | null;
  avatar: string;
  gate_no: string;
  role: number;
  status: number;
  apartment_id: string | null;
  flat_id: string | null;
  token_version: number;
  failed_attempts: number;
  locked_at: number | null;
  /** The end of the current lock; the account is open again from this instant. */
  locked_until: number | null;
  /** Locks so far: each lasts twice the one before, until a sign-in succeeds. */
  lock_count: number;
  created_at: number;
  updated_at: number;
}

// Sign-in internals (token version, failure count, lock) never leave the service.
export const USER = wireMap<UserRow>({
  _id: { column: 'id', kind: 'id' },
  name: { column: 'name', kind: 'text' },
  phone: { column: 'phone', kind: 'text' },
  email: { column: 'email', kind: 'text' },
  gender: { column: 'gender', kind: 'int' },
  dob: { column: 'dob', kind: 'date' },
  avatar: { column: 'avatar', kind: 'text' },
  gateNo: { column: 'gate_no', kind: 'text' },
  role: { column: 'role', kind: 'int' },
  status: { column: 'status', kind: 'int' },
  apartment: { column: 'apartment_id', kind: 'id' },
  flat: { column: 'flat_id', kind: 'id' },
  createdAt: { column: 'created_at', kind: 'date' },
  updatedAt: { column: 'updated_at', kind: 'date' },
});
