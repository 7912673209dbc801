import { wireMap } from '../wire';

// The row type lives with sign-in, which reads it below the services; the resources import it here.
export type { UserRow } from '../../auth/account_row';
import type { UserRow } from '../../auth/account_row';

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
