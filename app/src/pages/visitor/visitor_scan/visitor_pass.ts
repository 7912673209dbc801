import { presentValue } from '../../../data_models/json_read';
import { scannedObject } from '../../../data_models/scanned_code';

/** What a scanned visitor pass asks for. */
export type VisitorPass =
  /** Not a pass: any other text (a web address, plain words), or an object without "type" or "id". */
  | { kind: 'invalid' }
  /** Names an existing visitor-log entry. */
  | { kind: 'oneTime'; entryId: string }
  /** Names a special visitor access record, from which a new entry is made. */
  | { kind: 'standing'; accessId: unknown };

/** Only the number 1 marks a one-time pass; any other "type" (the text "1" too) is standing. */
export function readVisitorPass(text: string): VisitorPass {
  const json = scannedObject(text);
  // A code held up at the gate is meant as a pass; passing it over silently leaves the guard
  // waiting for an answer that never comes.
  if (json === undefined) return { kind: 'invalid' };
  const type = presentValue(json, 'type');
  const id = presentValue(json, 'id');
  // An empty identifier names nothing: asked for, it would list every record instead of one.
  if (type === undefined || id === undefined || id === '') return { kind: 'invalid' };
  if (type === 1) {
    // The details screen looks the entry up by a text identifier; any other value names nothing
    // and would leave that screen loading for ever.
    return typeof id === 'string' ? { kind: 'oneTime', entryId: id } : { kind: 'invalid' };
  }
  return { kind: 'standing', accessId: id };
}
