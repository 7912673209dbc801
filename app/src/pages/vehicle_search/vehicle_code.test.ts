/*
 * Checks which scanned texts are accepted as a vehicle code and which are answered as invalid.
 */
import { readVehicleCode } from './vehicle_code';

describe('readVehicleCode', () => {
  // Only a missing, null or empty value is refused, so the number 7 passes through unchanged. The
  // list is invalid although its element holds a vehicle, because the outermost value must be an
  // object.
  it.each([
    ['a vehicle code', '{"vehicle":"v1"}', { kind: 'vehicle', vehicle: 'v1' }],
    ['with other keys', '{"type":1,"vehicle":"v1","id":"x"}', { kind: 'vehicle', vehicle: 'v1' }],
    [
      'a vehicle that is not text, passed on as it is',
      '{"vehicle":7}',
      { kind: 'vehicle', vehicle: 7 },
    ],
    ['no "vehicle"', '{"type":1,"id":"e1"}', { kind: 'invalid' }],
    ['"vehicle" null', '{"vehicle":null}', { kind: 'invalid' }],
    ['an empty "vehicle"', '{"vehicle":""}', { kind: 'invalid' }],
    ['plain text', 'KA01AB1234', { kind: 'invalid' }],
    ['a web address', 'https://example.com/v/1', { kind: 'invalid' }],
    ['a JSON list', '[{"vehicle":"v1"}]', { kind: 'invalid' }],
    ['JSON null', 'null', { kind: 'invalid' }],
    ['a cut-off object', '{"vehicle":"v1"', { kind: 'invalid' }],
  ])('%s', (_name, text, expected) => {
    expect(readVehicleCode(text)).toEqual(expected);
  });
});
