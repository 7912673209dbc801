/*
 * Draws record identifiers from 12 random bytes, two hex digits each, and tests unknown values
 * against that form.
 */
import { randomBytes } from 'node:crypto';

/** Record identifiers: 24 lowercase hex digits, unguessable. */
export const ID_PATTERN = '^[0-9a-f]{24}$';
const ID_RE = new RegExp(ID_PATTERN);

export function newId(): string {
  return randomBytes(12).toString('hex');
}

export function isId(value: unknown): value is string {
  return typeof value === 'string' && ID_RE.test(value);
}
