import { presentValue } from '../../data_models/json_read';
import { scannedObject } from '../../data_models/scanned_code';

/** What a scanned vehicle code asks for. */
export type VehicleCode =
  /** Not a vehicle code: any other text, or an object without a "vehicle" value. */
  | { kind: 'invalid' }
  /** The vehicle's identifier, as the code holds it. */
  | { kind: 'vehicle'; vehicle: unknown };

export function readVehicleCode(text: string): VehicleCode {
  const json = scannedObject(text);
  // Every code held up gets an answer, so the guard is never left waiting.
  if (json === undefined) return { kind: 'invalid' };
  const vehicle = presentValue(json, 'vehicle');
  // An empty identifier names no vehicle; the details would have nothing to ask for.
  if (vehicle === undefined || vehicle === '') return { kind: 'invalid' };
  return { kind: 'vehicle', vehicle };
}
