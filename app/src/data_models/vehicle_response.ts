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
  texts,
} from './record_fields';
import { User } from './user';

const vehicleShape = {
  /** What the details screen and the vehicle's QR code name it by. */
  id: text('_id', { required: true }),
  attachments: texts('attachments', { fallback: [] }),
  status: int('status', { fallback: 1 }),
  apartment: text('apartment', { fallback: '' }),
  brand: text('brand', { fallback: '' }),
  model: text('model', { fallback: '' }),
  licensePlate: text('licensePlate', { fallback: '' }),
  // The owner must be embedded: an owner sent as a bare identifier means the request did not ask
  // for it, and the screens could show nobody to call.
  owner: embedded(User.fromJson, 'owner'),
  createdBy: text('createdBy', { required: true }),
  createdAt: dateTime('createdAt'),
  updatedAt: dateTime('updatedAt'),
};

export type VehicleFields = FieldsOf<typeof vehicleShape>;

/** A resident's registered vehicle, with its owner's account embedded. */
export class Vehicle extends recordOf(vehicleShape) {
  /** Reads a vehicle as the service sends it. */
  static fromJson(value: unknown): Vehicle {
    return new Vehicle(readFields(vehicleShape, asJsonObject(value, 'vehicle')));
  }

  /** Vehicles are the same vehicle when their identifiers match. */
  equals(other: unknown): boolean {
    return other instanceof Vehicle && other.id === this.id;
  }
}

/** A page's counts are required: a page without them cannot be paged on. */
const pageShape = {
  total: int('total', { required: true }),
  limit: int('limit', { required: true }),
  skip: int('skip', { required: true }),
  data: embeddedList(Vehicle.fromJson, 'data', { fallback: [] }),
};

/** One page of vehicles in the service's envelope. */
export class VehicleResponse extends recordOf(pageShape) {
  static fromJson(value: unknown): VehicleResponse {
    return new VehicleResponse(readFields(pageShape, asJsonObject(value, 'vehicle page')));
  }
}
