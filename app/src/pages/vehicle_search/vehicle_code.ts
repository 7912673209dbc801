import { presentValue } from '../../data_models/json_read';
import { scannedObject } from '../../data_models/scanned_code';

/** What a scanned vehicle code asks for. */
export type VehicleCode =
  /** Not a JSON object: passed over silently. */
  | { kind: 'ignored' }
  /** A JSON object without a "vehicle" value. */
  | { kind: 'invalid' }
  /** The vehicle's identifier, as the code holds it. */
  | { kind: 'vehicle'; vehicle: unknown };

export function readVehicleCode(text: string): VehicleCode {
  const json = scannedObject(text);
  if (json === undefined) return { kind: 'ignored' };
  const vehicle = presentValue(json, 'vehicle');
  // An empty identifier names no vehicle; the details would have nothing to ask for.
  if (vehicle === undefined || vehicle === '') return { kind: 'invalid' };
  return { kind: 'vehicle', vehicle };
}
