/*
 * Turns stored rows into the JSON records that clients see. The row interfaces describe the
 * tables' columns, and for each there is a function that builds a new object with camelCase keys,
 * relations as plain ids, dates through toIso and integer codes through Number. Keys are listed by
 * hand rather than spread from the row, so a column added to a table stays out of the answers
 * until its function names it. The functions read nothing but their argument, so they can run in
 * any order.
 */
import { toIso } from './time';

/** Rows as stored; dates are epoch milliseconds. */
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

/**
 * Reads may also carry name_folded and block_folded, which withFolded adds on writing. They are
 * not declared here and flatRecord does not copy them, so clients get only the text as it was
 * typed.
 */
export interface FlatRow {
  id: string;
  apartment_id: string;
  block: string;
  name: string;
  status: number;
  /**
   * Null until a resident is assigned; the record passes the null on as it is.
   */
  owner_id: string | null;
  created_by: string | null;
  created_at: number;
  updated_at: number;
}

export interface VisitorRow {
  id: string;
  apartment_id: string;
  phone: string;
  name: string;
  status: number;
  created_at: number;
  updated_at: number;
}

export interface EntryRow {
  id: string;
  apartment_id: string;
  visitor_id: string;
  flat_id: string;
  user_id: string | null;
  /**
   * Kept on the entry itself beside visitor_id, so a record can show the name without reading the
   * visitors table.
   */
  visitor_name: string;
  reason: string | null;
  status: number;
  date: number;
  entry_time: number | null;
  /**
   * Null while no exit has been recorded for the visit.
   */
  exit_time: number | null;
  created_at: number;
  updated_at: number;
}

export interface PassRow {
  id: string;
  apartment_id: string;
  visitor_id: string;
  user_id: string;
  status: number;
  created_at: number;
  updated_at: number;
}

export interface VehicleRow {
  id: string;
  apartment_id: string;
  owner_id: string | null;
  brand: string;
  model: string;
  license_plate: string;
  status: number;
  /**
   * A JSON array kept as text, '[]' when there are none; attachmentsOf turns it into a list.
   */
  attachments: string;
  created_by: string;
  created_at: number;
  updated_at: number;
}

export type Json = Record<string, unknown>;

/**
 * Null has to be tested first because Number(null) is 0, which would turn an unset gender into a
 * code. A driver that gives '2' as text still yields the number 2.
 */
const num = (value: number | null): number | null => (value === null ? null : Number(value));

// Sign-in internals (token version, failure count, lock) never leave the service.
export function userRecord(row: UserRow): Json {
  return {
    _id: row.id,
    name: row.name,
    phone: row.phone,
    email: row.email,
    gender: num(row.gender),
    dob: toIso(row.dob),
    avatar: row.avatar,
    gateNo: row.gate_no,
    role: Number(row.role),
    status: Number(row.status),
    apartment: row.apartment_id,
    flat: row.flat_id,
    createdAt: toIso(row.created_at),
    updatedAt: toIso(row.updated_at),
  };
}

export function flatRecord(row: FlatRow): Json {
  return {
    _id: row.id,
    status: Number(row.status),
    apartment: row.apartment_id,
    block: row.block,
    name: row.name,
    owner: row.owner_id,
    createdBy: row.created_by,
    createdAt: toIso(row.created_at),
    updatedAt: toIso(row.updated_at),
  };
}

export function visitorRecord(row: VisitorRow): Json {
  return {
    _id: row.id,
    status: Number(row.status),
    phone: row.phone,
    name: row.name,
    apartment: row.apartment_id,
    createdAt: toIso(row.created_at),
    updatedAt: toIso(row.updated_at),
  };
}

export function entryRecord(row: EntryRow): Json {
  return {
    _id: row.id,
    date: toIso(row.date),
    entryTime: toIso(row.entry_time),
    exitTime: toIso(row.exit_time),
    flat: row.flat_id,
    apartment: row.apartment_id,
    reason: row.reason,
    status: Number(row.status),
    user: row.user_id,
    visitor: row.visitor_id,
    visitorName: row.visitor_name,
    createdAt: toIso(row.created_at),
    updatedAt: toIso(row.updated_at),
  };
}

export function passRecord(row: PassRow): Json {
  return {
    _id: row.id,
    status: Number(row.status),
    apartment: row.apartment_id,
    visitor: row.visitor_id,
    user: row.user_id,
    createdAt: toIso(row.created_at),
    updatedAt: toIso(row.updated_at),
  };
}

/**
 * Lets nothing but a list of strings through, whatever the column holds: '["a",1]' gives ['a'],
 * and '{}' or 'null' gives an empty list.
 */
function attachmentsOf(text: string): string[] {
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value)
      ? value.filter((item): item is string => typeof item === 'string')
      : [];
  } catch {
    // Text that is not JSON counts as no attachments, so one bad row cannot make a whole list of
    // vehicles fail.
    return [];
  }
}

export function vehicleRecord(row: VehicleRow): Json {
  return {
    _id: row.id,
    attachments: attachmentsOf(row.attachments),
    status: Number(row.status),
    apartment: row.apartment_id,
    brand: row.brand,
    model: row.model,
    licensePlate: row.license_plate,
    owner: row.owner_id,
    createdBy: row.created_by,
    createdAt: toIso(row.created_at),
    updatedAt: toIso(row.updated_at),
  };
}
