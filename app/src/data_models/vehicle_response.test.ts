/*
 * Pins how a vehicle and a page of vehicles are read from JSON and written back. Both groups build
 * their input with one helper that overrides single keys of a valid vehicle, so a failing row
 * differs from a readable record in one place. Failures are matched against the message, which
 * must name the offending key. The local-time expectation needs the run to be at UTC+05:30.
 */
import { Vehicle, VehicleResponse } from './vehicle_response';

const ownerJson = {
  _id: 'u1',
  name: 'Ravi Kumar',
  phone: '9123456780',
  avatar: 'https://example.test/ravi.png',
  flat: { _id: 'f1', name: 'A-101' },
};

/**
 * The extra keys are spread last, so they replace the base values. Passing undefined leaves the
 * key present without a value, which the reader must treat as missing.
 */
function vehicleJson(extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    _id: 'veh1',
    attachments: ['a.jpg'],
    status: 2,
    apartment: 'ap1',
    brand: 'Maruti',
    model: 'Swift',
    licensePlate: 'KA01AB1234',
    owner: ownerJson,
    createdBy: 'u9',
    ...extra,
  };
}

describe('Vehicle.fromJson', () => {
  it('reads every field and the embedded owner with the account reader', () => {
    const vehicle = Vehicle.fromJson(vehicleJson());
    // toMatchObject compares only the listed fields; the owner is a User instance and is checked
    // field by field below.
    expect(vehicle).toMatchObject({
      id: 'veh1',
      attachments: ['a.jpg'],
      status: 2,
      apartment: 'ap1',
      brand: 'Maruti',
      model: 'Swift',
      licensePlate: 'KA01AB1234',
      createdBy: 'u9',
    });
    expect(vehicle.owner?.name).toBe('Ravi Kumar');
    expect(vehicle.owner?.phone).toBe('9123456780');
    expect(vehicle.owner?.flat?.name).toBe('A-101');
  });

  it('takes the defaults for the optional keys', () => {
    // These two keys are the smallest readable vehicle: leaving out either one fails, as the table
    // further down shows.
    const vehicle = Vehicle.fromJson({ _id: 'veh1', createdBy: 'u9' });
    expect(vehicle.status).toBe(1);
    expect([vehicle.apartment, vehicle.brand, vehicle.model, vehicle.licensePlate]).toEqual([
      '',
      '',
      '',
      '',
    ]);
    expect(vehicle.attachments).toEqual([]);
    expect(vehicle.owner).toBeUndefined();
    expect(vehicle.createdAt).toBeUndefined();
  });

  it('reads "owner": null as a vehicle without owner, written back as null', () => {
    const vehicle = Vehicle.fromJson(vehicleJson({ owner: null }));
    expect(vehicle.owner).toBeUndefined();
    expect(vehicle.toJson().owner).toBeNull();
  });

  it('reads a UTC time as the same instant and writes it back as local time without a zone', () => {
    // The tests run at UTC+05:30.
    const vehicle = Vehicle.fromJson(vehicleJson({ createdAt: '2023-05-01T10:00:00.000Z' }));
    // The instant must survive unchanged; only its written form moves, from 10:00 UTC to 15:30
    // local time.
    expect(vehicle.createdAt?.getTime()).toBe(Date.UTC(2023, 4, 1, 10));
    expect(vehicle.toJson().createdAt).toBe('2023-05-01T15:30:00.000');
  });

  // An owner must be embedded or null, so an identifier fails here. For a bad list element the
  // message carries its position counted from 0: the 3 after 'a.jpg' is reported as
  // attachments[1].
  it.each([
    ['an owner given as an identifier', { owner: 'u1' }, /owner/],
    ['a missing "_id"', { _id: undefined }, /_id/],
    ['a numeric "_id"', { _id: 12 }, /_id/],
    ['a missing "createdBy"', { createdBy: undefined }, /createdBy/],
    ['a status given as text', { status: '1' }, /status/],
    ['a fractional status', { status: 1.5 }, /status/],
    ['a brand given as a number', { brand: 7 }, /brand/],
    ['an attachment that is not a text', { attachments: ['a.jpg', 3] }, /attachments\[1\]/],
    ['attachments given as a text', { attachments: 'a.jpg' }, /attachments/],
    ['an owner without "_id"', { owner: { name: 'x' } }, /_id/],
    ['an unparseable date', { updatedAt: 'yesterday' }, /updatedAt/],
  ])('fails on %s', (_name, extra, message) => {
    expect(() => Vehicle.fromJson(vehicleJson(extra))).toThrow(message);
  });

  it('writes all eleven keys in order, and reads back what it wrote', () => {
    const vehicle = Vehicle.fromJson(vehicleJson({ updatedAt: '2024-01-02T03:04:05.678Z' }));
    const json = vehicle.toJson();
    expect(Object.keys(json)).toEqual([
      '_id',
      'attachments',
      'status',
      'apartment',
      'brand',
      'model',
      'licensePlate',
      'owner',
      'createdBy',
      'createdAt',
      'updatedAt',
    ]);
    expect(json.createdAt).toBeNull();
    // The written object holds null for the absent createdAt, so this also shows that the reader
    // accepts the nulls the writer produces.
    const again = Vehicle.fromJson(json);
    expect(again.toJson()).toEqual(json);
    // The fixture time has milliseconds, so a writer that cut them off would fail here.
    expect(again.updatedAt?.getTime()).toBe(vehicle.updatedAt?.getTime());
  });

  it('keeps its own copy of the attachments', () => {
    const attachments = ['a.jpg'];
    const vehicle = Vehicle.fromJson(vehicleJson({ attachments }));
    // Changing the caller's list after reading must not reach the record, so the reader may not
    // store the list it was given.
    attachments.push('b.jpg');
    expect(vehicle.attachments).toEqual(['a.jpg']);
  });
});

describe('VehicleResponse.fromJson', () => {
  it('reads the three numbers and the vehicles in the service order', () => {
    const page = VehicleResponse.fromJson({
      total: 2,
      limit: 20,
      skip: 0,
      data: [vehicleJson({ _id: 'b' }), vehicleJson({ _id: 'a' })],
    });
    expect([page.total, page.limit, page.skip]).toEqual([2, 20, 0]);
    // The identifiers come in descending order, so any sorting by the reader would show.
    expect(page.data.map((v) => v.id)).toEqual(['b', 'a']);
    expect(Object.keys(page.toJson())).toEqual(['total', 'limit', 'skip', 'data']);
  });

  it('reads a page without "data" as an empty page with its numbers', () => {
    // With skip equal to total (40 of 40) the page starts past the last vehicle, and a missing
    // "data" reads as an empty list.
    const page = VehicleResponse.fromJson({ total: 40, limit: 20, skip: 40 });
    expect(page.data).toEqual([]);
    expect([page.total, page.limit, page.skip]).toEqual([40, 20, 40]);
  });

  // All three numbers are required and null counts as missing, whereas a visitor-log page falls
  // back to 0. The row with "total" as text also lacks "data", which is allowed, so the failure
  // comes from total alone.
  it.each([
    ['without "total"', { limit: 20, skip: 0, data: [] }, /total/],
    ['without "limit"', { total: 0, skip: 0, data: [] }, /limit/],
    ['without "skip"', { total: 0, limit: 20, data: [] }, /skip/],
    ['with "skip": null', { total: 0, limit: 20, skip: null, data: [] }, /skip/],
    ['with "total" as text', { total: '3', limit: 20, skip: 0 }, /total/],
    [
      'with an unreadable vehicle',
      { total: 1, limit: 20, skip: 0, data: [{ _id: 'x' }] },
      /createdBy/,
    ],
    [
      'with a vehicle that is not an object',
      { total: 1, limit: 20, skip: 0, data: ['x'] },
      /data\[0\]/,
    ],
  ])('fails %s', (_name, json, message) => {
    // One unreadable vehicle fails the whole page instead of being skipped, and the message still
    // names the inner key or the list position.
    expect(() => VehicleResponse.fromJson(json)).toThrow(message);
  });
});
