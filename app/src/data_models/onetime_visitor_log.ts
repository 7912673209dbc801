import { asJsonObject } from './json_read';
import {
  type FieldsOf,
  dateTime,
  embedded,
  embeddedList,
  int,
  readFields,
  recordOf,
  text,
} from './record_fields';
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

const visitorShape = {
  /** "" for a person typed in by the guard and not stored yet. */
  id: text('_id', { required: true }),
  status: int('status'),
  /** Ten digits, without the country code. */
  phone: text('phone', { fallback: '' }),
  name: text('name', { fallback: '' }),
  createdAt: dateTime('createdAt'),
  updatedAt: dateTime('updatedAt'),
};

export type VisitorFields = FieldsOf<typeof visitorShape>;

/** A visiting person, known by phone number. */
export class Visitor extends recordOf(visitorShape) {
  static fromJson(value: unknown): Visitor {
    return new Visitor(readFields(visitorShape, asJsonObject(value, 'visitor')));
  }

  equals(other: unknown): boolean {
    return other instanceof Visitor && other.id === this.id;
  }
}

const entryShape = {
  id: text('_id', { required: true }),
  date: dateTime('date'),
  // An identifier text, sent when the flat was not embedded, gives no flat.
  flat: embedded(FlatDatum.fromJson, 'flat', { identifierIsNone: true }),
  apartment: text('apartment'),
  status: int('status'),
  user: text('user'),
  // The visitor must be embedded: an identifier text here fails the reading.
  visitor: embedded(Visitor.fromJson, 'visitor'),
  createdAt: dateTime('createdAt'),
  updatedAt: dateTime('updatedAt'),
  exitTime: dateTime('exitTime'),
  entryTime: dateTime('entryTime'),
  reason: text('reason'),
};

export type OneTImeVisitorLogFields = FieldsOf<typeof entryShape>;

export interface OneTImeVisitorLog {
  /** The one field that changes after reading: the details screen sets it after a check-out. */
  status?: number;
}

/** One entry of the visitor log: who came, to which flat, why, when, and where it stands. */
export class OneTImeVisitorLog extends recordOf(entryShape) {
  static fromJson(value: unknown): OneTImeVisitorLog {
    return new OneTImeVisitorLog(readFields(entryShape, asJsonObject(value, 'visitor-log entry')));
  }

  /** Entries are the same entry when their identifiers match, whatever their status. */
  equals(other: unknown): boolean {
    return other instanceof OneTImeVisitorLog && other.id === this.id;
  }
}

const pageShape = {
  total: int('total', { fallback: 0 }),
  limit: int('limit', { fallback: 0 }),
  skip: int('skip', { fallback: 0 }),
  data: embeddedList(OneTImeVisitorLog.fromJson, 'data', { fallback: [] }),
};

/** One page of entries as a list query answers it. */
export class OneTImeVisitorLogResponse extends recordOf(pageShape) {
  static fromJson(value: unknown): OneTImeVisitorLogResponse {
    return new OneTImeVisitorLogResponse(
      readFields(pageShape, asJsonObject(value, 'visitor-log page')),
    );
  }
}
