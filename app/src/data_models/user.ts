import { asJsonObject, decodeJsonObject } from './json_read';
import {
  type FieldsOf,
  dateTime,
  embedded,
  int,
  readFields,
  recordOf,
  text,
} from './record_fields';

const flatShape = {
  id: text('_id', { required: true }),
  status: int('status'),
  apartment: text('apartment'),
  name: text('name'),
  createdBy: text('createdBy'),
  createdAt: dateTime('createdAt'),
  updatedAt: dateTime('updatedAt'),
  owner: text('owner'),
};

export type FlatDatumFields = FieldsOf<typeof flatShape>;

/** A flat (apartment unit) as embedded in other records. */
export class FlatDatum extends recordOf(flatShape) {
  static fromJson(value: unknown): FlatDatum {
    return new FlatDatum(readFields(flatShape, asJsonObject(value, 'flat')));
  }

  equals(other: unknown): boolean {
    return other instanceof FlatDatum && other.id === this.id;
  }
}

/** An account; in the order its JSON is written. */
const userShape = {
  id: text('_id', { required: true }),
  name: text('name', { fallback: '' }),
  /** Ten digits, without the country code. */
  phone: text('phone', { fallback: '' }),
  /** 2 marks a security guard, the only role allowed to sign in. */
  role: int('role', { fallback: 1 }),
  status: int('status', { fallback: 1 }),
  createdAt: dateTime('createdAt'),
  updatedAt: dateTime('updatedAt'),
  dob: dateTime('dob'),
  email: text('email', { fallback: '' }),
  /** Address of the profile photo, "" when there is none. */
  avatar: text('avatar', { fallback: '' }),
  /** 1 male, 2 female, 3 others; undefined when not given. */
  gender: int('gender'),
  gateNo: text('gateNo', { fallback: '' }),
  // "flat" is either the embedded flat or only its identifier; an identifier gives no flat.
  flat: embedded(FlatDatum.fromJson, 'flat', { identifierIsNone: true }),
  /** The complex the account belongs to; undefined in a sign-in kept before it was read. */
  apartment: text('apartment', { omitWhenAbsent: true }),
};

/** An account. Fields without a value in the table's defaults stay optional. */
export type UserFields = FieldsOf<typeof userShape>;

export class User extends recordOf(userShape) {
  /** A copy with some fields changed; pass a key with undefined to clear an optional field. */
  copyWith(changes: Partial<UserFields>): User {
    return new User({ ...this, ...changes });
  }

  static fromJson(value: unknown): User {
    return new User(readFields(userShape, asJsonObject(value, 'user')));
  }

  /** Accounts are the same account when their identifiers match, whatever else differs. */
  equals(other: unknown): boolean {
    return other instanceof User && other.id === this.id;
  }
}

const signInShape = {
  accessToken: text('accessToken'),
  user: embedded(User.fromJson, 'user'),
};

/** The sign-in answer: the access token and the account. Compares by identity. */
export class UserResponse extends recordOf(signInShape) {
  /** A copy holding another account (or none), keeping the token. */
  withUser(user: User | undefined): UserResponse {
    return new UserResponse({ accessToken: this.accessToken, user });
  }

  static fromJson(value: unknown): UserResponse {
    return new UserResponse(readFields(signInShape, asJsonObject(value, 'sign-in answer')));
  }

  equals(other: unknown): boolean {
    return other === this;
  }
}

/** Decodes a JSON text holding a sign-in answer; fails when it is not a JSON object. */
export function userResponseFromJson(text: string): UserResponse {
  return UserResponse.fromJson(decodeJsonObject(text, 'sign-in record'));
}

export function userResponseToJson(record: UserResponse): string {
  return JSON.stringify(record.toJson());
}
