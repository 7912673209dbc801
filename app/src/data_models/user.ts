import {
  type JsonObject,
  asJsonObject,
  decodeJsonObject,
  readDateTime,
  readInt,
  readObject,
  readText,
  requireText,
  writeDateTime,
} from './json_read';

/** A flat (apartment unit) as embedded in other records. */
export interface FlatDatumFields {
  id: string;
  status?: number;
  apartment?: string;
  name?: string;
  createdBy?: string;
  createdAt?: Date;
  updatedAt?: Date;
  owner?: string;
}

export class FlatDatum implements FlatDatumFields {
  readonly id: string;
  readonly status?: number;
  readonly apartment?: string;
  readonly name?: string;
  readonly createdBy?: string;
  readonly createdAt?: Date;
  readonly updatedAt?: Date;
  readonly owner?: string;

  constructor(fields: FlatDatumFields) {
    this.id = fields.id;
    this.status = fields.status;
    this.apartment = fields.apartment;
    this.name = fields.name;
    this.createdBy = fields.createdBy;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
    this.owner = fields.owner;
  }

  static fromJson(value: unknown): FlatDatum {
    const json = asJsonObject(value, 'flat');
    return new FlatDatum({
      id: requireText(json, '_id'),
      status: readInt(json, 'status'),
      apartment: readText(json, 'apartment'),
      name: readText(json, 'name'),
      createdBy: readText(json, 'createdBy'),
      createdAt: readDateTime(json, 'createdAt'),
      updatedAt: readDateTime(json, 'updatedAt'),
      owner: readText(json, 'owner'),
    });
  }

  toJson(): JsonObject {
    return {
      _id: this.id,
      status: this.status ?? null,
      apartment: this.apartment ?? null,
      name: this.name ?? null,
      createdBy: this.createdBy ?? null,
      createdAt: writeDateTime(this.createdAt),
      updatedAt: writeDateTime(this.updatedAt),
      owner: this.owner ?? null,
    };
  }

  equals(other: unknown): boolean {
    return other instanceof FlatDatum && other.id === this.id;
  }
}

/** An account. Fields without a value in the table's defaults stay optional. */
export interface UserFields {
  gateNo?: string;
  id: string;
  name?: string;
  phone?: string;
  role?: number;
  status?: number;
  gender?: number;
  createdAt?: Date;
  updatedAt?: Date;
  dob?: Date;
  email?: string;
  avatar?: string;
  flat?: FlatDatum;
  /** The complex the account belongs to. */
  apartment?: string;
}

export class User {
  readonly gateNo: string;
  readonly id: string;
  readonly name: string;
  /** Ten digits, without the country code. */
  readonly phone: string;
  /** 2 marks a security guard, the only role allowed to sign in. */
  readonly role: number;
  readonly status: number;
  /** 1 male, 2 female, 3 others; undefined when not given. */
  readonly gender?: number;
  readonly createdAt?: Date;
  readonly updatedAt?: Date;
  readonly dob?: Date;
  readonly email: string;
  /** Address of the profile photo, "" when there is none. */
  readonly avatar: string;
  readonly flat?: FlatDatum;
  /** The complex the account belongs to; undefined in a sign-in kept before it was read. */
  readonly apartment?: string;

  constructor(fields: UserFields) {
    this.gateNo = fields.gateNo ?? '';
    this.id = fields.id;
    this.name = fields.name ?? '';
    this.phone = fields.phone ?? '';
    this.role = fields.role ?? 1;
    this.status = fields.status ?? 1;
    this.gender = fields.gender;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
    this.dob = fields.dob;
    this.email = fields.email ?? '';
    this.avatar = fields.avatar ?? '';
    this.flat = fields.flat;
    this.apartment = fields.apartment;
  }

  /** A copy with some fields changed; pass a key with undefined to clear an optional field. */
  copyWith(changes: Partial<UserFields>): User {
    return new User({ ...this.fields(), ...changes });
  }

  private fields(): UserFields {
    return {
      gateNo: this.gateNo,
      id: this.id,
      name: this.name,
      phone: this.phone,
      role: this.role,
      status: this.status,
      gender: this.gender,
      createdAt: this.createdAt,
      updatedAt: this.updatedAt,
      dob: this.dob,
      email: this.email,
      avatar: this.avatar,
      flat: this.flat,
      apartment: this.apartment,
    };
  }

  static fromJson(value: unknown): User {
    const json = asJsonObject(value, 'user');
    // "flat" is either the embedded flat or only its identifier; an identifier gives no flat.
    const flatObject = typeof json.flat === 'string' ? undefined : readObject(json, 'flat');
    const flat = flatObject === undefined ? undefined : FlatDatum.fromJson(flatObject);
    return new User({
      gateNo: readText(json, 'gateNo'),
      id: requireText(json, '_id'),
      name: readText(json, 'name'),
      phone: readText(json, 'phone'),
      role: readInt(json, 'role'),
      status: readInt(json, 'status'),
      gender: readInt(json, 'gender'),
      createdAt: readDateTime(json, 'createdAt'),
      updatedAt: readDateTime(json, 'updatedAt'),
      dob: readDateTime(json, 'dob'),
      email: readText(json, 'email'),
      avatar: readText(json, 'avatar'),
      flat,
      apartment: readText(json, 'apartment'),
    });
  }

  toJson(): JsonObject {
    return {
      _id: this.id,
      name: this.name,
      phone: this.phone,
      role: this.role,
      status: this.status,
      createdAt: writeDateTime(this.createdAt),
      updatedAt: writeDateTime(this.updatedAt),
      dob: writeDateTime(this.dob),
      email: this.email,
      avatar: this.avatar,
      gender: this.gender ?? null,
      gateNo: this.gateNo,
      flat: this.flat ? this.flat.toJson() : null,
      ...(this.apartment !== undefined ? { apartment: this.apartment } : {}),
    };
  }

  /** Accounts are the same account when their identifiers match, whatever else differs. */
  equals(other: unknown): boolean {
    return other instanceof User && other.id === this.id;
  }
}

/** The sign-in answer: the access token and the account. Compares by identity. */
export class UserResponse {
  readonly accessToken?: string;
  readonly user?: User;

  constructor(fields: { accessToken?: string; user?: User }) {
    this.accessToken = fields.accessToken;
    this.user = fields.user;
  }

  /** A copy holding another account (or none), keeping the token. */
  withUser(user: User | undefined): UserResponse {
    return new UserResponse({ accessToken: this.accessToken, user });
  }

  static fromJson(value: unknown): UserResponse {
    const json = asJsonObject(value, 'sign-in answer');
    const user = readObject(json, 'user');
    return new UserResponse({
      accessToken: readText(json, 'accessToken'),
      user: user === undefined ? undefined : User.fromJson(user),
    });
  }

  toJson(): JsonObject {
    return {
      accessToken: this.accessToken ?? null,
      user: this.user ? this.user.toJson() : null,
    };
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
