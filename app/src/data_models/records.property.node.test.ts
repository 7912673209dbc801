/*
 * Runs each listed reader against its valid fixture, arbitrary JSON values and mutated copies of
 * that fixture, accepting only a returned record or a JsonReadError. The readers table pairs a
 * label with a fromJson function and a fixture, and describe.each repeats the same three tests for
 * each row. Fixtures nest, so reading a vehicle also runs the account and flat readers.
 */
import * as fc from 'fast-check';

import { anyJson, check, mutated } from '../../test/property';
import { JsonReadError } from './json_read';
import { OneTImeVisitorLog, OneTImeVisitorLogResponse, Visitor } from './onetime_visitor_log';
import { RestError } from './rest_error';
import { SpecialVisitorAccess } from './special_visitor_access';
import { FlatDatum, User, UserResponse } from './user';
import { Vehicle, VehicleResponse } from './vehicle_response';

// Every reader either answers a record or fails with our own JsonReadError: a TypeError or
// RangeError from inside a reader would crash the screen that asked instead of showing an error.

const flat = {
  _id: 'f1',
  status: 1,
  apartment: 'a1',
  name: 'B-204',
  createdBy: 'u9',
  createdAt: '2023-05-01T10:00:00.000Z',
  updatedAt: '2023-05-02T00:00:00.000Z',
  owner: 'u8',
};
const user = {
  _id: 'u1',
  name: 'Ravi',
  phone: '9876543210',
  role: 2,
  status: 1,
  gender: 1,
  gateNo: '2',
  createdAt: '2023-05-01T10:00:00.000Z',
  updatedAt: '2023-05-01T10:00:00.250Z',
  dob: '1990-01-31T18:30:00.000Z',
  email: 'ravi@example.com',
  avatar: 'https://img.example/ravi.jpg',
  flat,
};
const visitor = { _id: 'v1', phone: '9876543210', name: 'Asha', status: 1 };
const entry = {
  _id: 'e1',
  status: 2,
  visitor,
  flat,
  reason: 'Delivery',
  date: '2024-03-05T09:15:00.000Z',
  entryTime: '2024-03-05T09:16:00.000Z',
};

const vehicle = {
  _id: 'veh1',
  attachments: ['a.jpg'],
  status: 2,
  apartment: 'ap1',
  brand: 'Maruti',
  model: 'Swift',
  licensePlate: 'KA01AB1234',
  owner: user,
  createdBy: 'u9',
};
/**
 * The flat is overridden with an identifier because a standing pass keeps the resident's flat as
 * it comes, without passing it to the flat reader.
 */
const standingPass = { _id: 'p1', visitor, user: { ...user, flat: 'f1' } };

function page(item: Record<string, unknown>) {
  return { total: 2, limit: 20, skip: 0, data: [item, item] };
}

/**
 * The functions are handed over detached from their classes, so a fromJson that relied on "this"
 * would fail here with a TypeError.
 */
const readers: [string, (value: unknown) => unknown, Record<string, unknown>][] = [
  ['FlatDatum', FlatDatum.fromJson, flat],
  ['User', User.fromJson, user],
  ['UserResponse', UserResponse.fromJson, { accessToken: 't0k3n', user }],
  ['Visitor', Visitor.fromJson, visitor],
  ['OneTImeVisitorLog', OneTImeVisitorLog.fromJson, entry],
  ['OneTImeVisitorLogResponse', OneTImeVisitorLogResponse.fromJson, page(entry)],
  ['Vehicle', Vehicle.fromJson, vehicle],
  ['VehicleResponse', VehicleResponse.fromJson, page(vehicle)],
  ['SpecialVisitorAccess', SpecialVisitorAccess.fromJson, standingPass],
  ['RestError', RestError.fromJson, { name: 'BadRequest', message: 'No', code: 400 }],
];

/**
 * Never answers false: an unexpected error is rethrown, so the property fails with the original
 * error and its stack. The record itself is discarded, so wrong values in it go unnoticed here.
 */
function readsOrFailsCleanly(read: (value: unknown) => unknown, value: unknown): boolean {
  try {
    read(value);
    return true;
  } catch (error) {
    if (error instanceof JsonReadError) return true;
    throw error;
  }
}

describe.each(readers)('%s.fromJson on hostile input', (_name, read, valid) => {
  it('reads the valid fixture', () => {
    // Guards the mutation test below: if the fixture itself were unreadable, its mutations could
    // pass merely by raising JsonReadError.
    expect(() => read(valid)).not.toThrow();
  });

  it('answers a record or a JsonReadError for any JSON value', () => {
    check(fc.property(anyJson, (value) => readsOrFailsCleanly(read, value)));
  });

  it('answers a record or a JsonReadError for any one-key mutation of a valid record', () => {
    check(fc.property(mutated(valid), (value) => readsOrFailsCleanly(read, value)));
  });
});
