import {
  JsonReadError,
  asJsonObject,
  readDateTime,
  readInt,
  readList,
  readListOf,
  readObject,
  readText,
  requireText,
  writeDateTime,
  type JsonObject,
} from './json_read';
import { User } from './user';

export interface VehicleFields {
  id: string;
  attachments?: string[];
  status?: number;
  apartment?: string;
  brand?: string;
  model?: string;
  licensePlate?: string;
  owner?: User;
  createdBy: string;
  createdAt?: Date;
  updatedAt?: Date;
}

function readTexts(json: JsonObject, key: string): string[] | undefined {
  const list = readList(json, key);
  if (list === undefined) return undefined;
  return list.map((item, index) => {
    if (typeof item !== 'string') throw new JsonReadError(`"${key}[${index}]" must be a text`);
    return item;
  });
}

/** An integer a page cannot do without. */
function requireInt(json: JsonObject, key: string): number {
  const value = readInt(json, key);
  if (value === undefined) throw new JsonReadError(`"${key}" is missing`);
  return value;
}

/** A resident's registered vehicle, with its owner's account embedded. */
export class Vehicle {
  /** What the details screen and the vehicle's QR code name it by. */
  readonly id: string;
  readonly attachments: readonly string[];
  readonly status: number;
  readonly apartment: string;
  readonly brand: string;
  readonly model: string;
  readonly licensePlate: string;
  readonly owner?: User;
  readonly createdBy: string;
  readonly createdAt?: Date;
  readonly updatedAt?: Date;

  constructor(fields: VehicleFields) {
    this.id = fields.id;
    this.attachments = [...(fields.attachments ?? [])];
    this.status = fields.status ?? 1;
    this.apartment = fields.apartment ?? '';
    this.brand = fields.brand ?? '';
    this.model = fields.model ?? '';
    this.licensePlate = fields.licensePlate ?? '';
    this.owner = fields.owner;
    this.createdBy = fields.createdBy;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
  }

  /**
   * Reads a vehicle as the service sends it. The owner must be embedded: an owner sent as a bare
   * identifier means the request did not ask for it, and the screens could show nobody to call.
   */
  static fromJson(value: unknown): Vehicle {
    const json = asJsonObject(value, 'vehicle');
    const owner = readObject(json, 'owner');
    return new Vehicle({
      id: requireText(json, '_id'),
      attachments: readTexts(json, 'attachments'),
      status: readInt(json, 'status'),
      apartment: readText(json, 'apartment'),
      brand: readText(json, 'brand'),
      model: readText(json, 'model'),
      licensePlate: readText(json, 'licensePlate'),
      owner: owner === undefined ? undefined : User.fromJson(owner),
      createdBy: requireText(json, 'createdBy'),
      createdAt: readDateTime(json, 'createdAt'),
      updatedAt: readDateTime(json, 'updatedAt'),
    });
  }

  toJson(): JsonObject {
    return {
      _id: this.id,
      attachments: [...this.attachments],
      status: this.status,
      apartment: this.apartment,
      brand: this.brand,
      model: this.model,
      licensePlate: this.licensePlate,
      owner: this.owner ? this.owner.toJson() : null,
      createdBy: this.createdBy,
      createdAt: writeDateTime(this.createdAt),
      updatedAt: writeDateTime(this.updatedAt),
    };
  }

  /** Vehicles are the same vehicle when their identifiers match. */
  equals(other: unknown): boolean {
    return other instanceof Vehicle && other.id === this.id;
  }
}

/** One page of vehicles in the service's envelope. */
export class VehicleResponse {
  readonly total: number;
  readonly limit: number;
  readonly skip: number;
  readonly data: readonly Vehicle[];

  constructor(fields: { total: number; limit: number; skip: number; data?: Vehicle[] }) {
    this.total = fields.total;
    this.limit = fields.limit;
    this.skip = fields.skip;
    this.data = fields.data ?? [];
  }

  static fromJson(value: unknown): VehicleResponse {
    const json = asJsonObject(value, 'vehicle page');
    return new VehicleResponse({
      total: requireInt(json, 'total'),
      limit: requireInt(json, 'limit'),
      skip: requireInt(json, 'skip'),
      data: readListOf(json, 'data', Vehicle.fromJson),
    });
  }

  toJson(): JsonObject {
    return {
      total: this.total,
      limit: this.limit,
      skip: this.skip,
      data: this.data.map((vehicle) => vehicle.toJson()),
    };
  }
}
