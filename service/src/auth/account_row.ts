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
