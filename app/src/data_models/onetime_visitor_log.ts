import {
  type JsonObject,
  asJsonObject,
  readDateTime,
  readInt,
  readListOf,
  readObject,
  readText,
  requireText,
  writeDateTime,
} from './json_read';
import { FlatDatum } from './user';

/** Where a visitor-log entry stands; the wire carries the bare integer. */
export enum VisitorLogStatus {
  /** At the gate, waiting for the guard's decision. */
  awaitingApproval = 1,
  /** Let in; the dashboard lists only these. */
  checkedIn = 2,
  checkedOut = 3,
  denied = 4,
}

export interface VisitorFields {
  id: string;
  status?: number;
  phone?: string;
  name?: string;
  createdAt?: Date;
  updatedAt?: Date;
}

/** A visiting person, known by phone number. */
export class Visitor {
  /** "" for a person typed in by the guard and not stored yet. */
  readonly id: string;
  readonly status?: number;
  /** Ten digits, without the country code. */
  readonly phone: string;
  readonly name: string;
  readonly createdAt?: Date;
  readonly updatedAt?: Date;

  constructor(fields: VisitorFields) {
    this.id = fields.id;
    this.status = fields.status;
    this.phone = fields.phone ?? '';
    this.name = fields.name ?? '';
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
  }

  static fromJson(value: unknown): Visitor {
    const json = asJsonObject(value, 'visitor');
    return new Visitor({
      id: requireText(json, '_id'),
      status: readInt(json, 'status'),
      phone: readText(json, 'phone'),
      name: readText(json, 'name'),
      createdAt: readDateTime(json, 'createdAt'),
      updatedAt: readDateTime(json, 'updatedAt'),
    });
  }

  toJson(): JsonObject {
    return {
      _id: this.id,
      status: this.status ?? null,
      phone: this.phone,
      name: this.name,
      createdAt: writeDateTime(this.createdAt),
      updatedAt: writeDateTime(this.updatedAt),
    };
  }

  equals(other: unknown): boolean {
    return other instanceof Visitor && other.id === this.id;
  }
}

export interface OneTImeVisitorLogFields {
  id: string;
  date?: Date;
  exitTime?: Date;
  entryTime?: Date;
  flat?: FlatDatum;
  apartment?: string;
  reason?: string;
  status?: number;
  user?: string;
  visitor?: Visitor;
  createdAt?: Date;
  updatedAt?: Date;
}

/** One entry of the visitor log: who came, to which flat, why, when, and where it stands. */
export class OneTImeVisitorLog {
  readonly id: string;
  readonly date?: Date;
  readonly exitTime?: Date;
  readonly entryTime?: Date;
  readonly flat?: FlatDatum;
  readonly apartment?: string;
  readonly reason?: string;
  /** The one field that changes after reading: the details screen sets it after a check-out. */
  status?: number;
  readonly user?: string;
  readonly visitor?: Visitor;
  readonly createdAt?: Date;
  readonly updatedAt?: Date;

  constructor(fields: OneTImeVisitorLogFields) {
    this.id = fields.id;
    this.date = fields.date;
    this.exitTime = fields.exitTime;
    this.entryTime = fields.entryTime;
    this.flat = fields.flat;
    this.apartment = fields.apartment;
    this.reason = fields.reason;
    this.status = fields.status;
    this.user = fields.user;
    this.visitor = fields.visitor;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
  }

  static fromJson(value: unknown): OneTImeVisitorLog {
    const json = asJsonObject(value, 'visitor-log entry');
    const id = requireText(json, '_id');
    const date = readDateTime(json, 'date');
    const apartment = readText(json, 'apartment');
    const status = readInt(json, 'status');
    const user = readText(json, 'user');
    // The visitor must be embedded: an identifier text here fails the reading.
    const visitorJson = readObject(json, 'visitor');
    const visitor = visitorJson === undefined ? undefined : Visitor.fromJson(visitorJson);
    const createdAt = readDateTime(json, 'createdAt');
    const updatedAt = readDateTime(json, 'updatedAt');
    const entryTime = readDateTime(json, 'entryTime');
    const exitTime = readDateTime(json, 'exitTime');
    // An identifier text, sent when the flat was not embedded, gives no flat.
    const flatJson = typeof json.flat === 'string' ? undefined : readObject(json, 'flat');
    const flat = flatJson === undefined ? undefined : FlatDatum.fromJson(flatJson);
    const reason = readText(json, 'reason');
    return new OneTImeVisitorLog({
      id,
      date,
      exitTime,
      entryTime,
      flat,
      apartment,
      reason,
      status,
      user,
      visitor,
      createdAt,
      updatedAt,
    });
  }

  toJson(): JsonObject {
    return {
      _id: this.id,
      date: writeDateTime(this.date),
      flat: this.flat ? this.flat.toJson() : null,
      apartment: this.apartment ?? null,
      status: this.status ?? null,
      user: this.user ?? null,
      visitor: this.visitor ? this.visitor.toJson() : null,
      createdAt: writeDateTime(this.createdAt),
      updatedAt: writeDateTime(this.updatedAt),
      exitTime: writeDateTime(this.exitTime),
      entryTime: writeDateTime(this.entryTime),
      reason: this.reason ?? null,
    };
  }

  /** Entries are the same entry when their identifiers match, whatever their status. */
  equals(other: unknown): boolean {
    return other instanceof OneTImeVisitorLog && other.id === this.id;
  }
}

/** One page of entries as a list query answers it. */
export class OneTImeVisitorLogResponse {
  readonly total: number;
  readonly limit: number;
  readonly skip: number;
  readonly data: OneTImeVisitorLog[];

  constructor(fields: {
    total?: number;
    limit?: number;
    skip?: number;
    data?: OneTImeVisitorLog[];
  }) {
    this.total = fields.total ?? 0;
    this.limit = fields.limit ?? 0;
    this.skip = fields.skip ?? 0;
    this.data = fields.data ?? [];
  }

  static fromJson(value: unknown): OneTImeVisitorLogResponse {
    const json = asJsonObject(value, 'visitor-log page');
    return new OneTImeVisitorLogResponse({
      total: readInt(json, 'total'),
      limit: readInt(json, 'limit'),
      skip: readInt(json, 'skip'),
      data: readListOf(json, 'data', OneTImeVisitorLog.fromJson),
    });
  }

  toJson(): JsonObject {
    return {
      total: this.total,
      limit: this.limit,
      skip: this.skip,
      data: this.data.map((entry) => entry.toJson()),
    };
  }
}
