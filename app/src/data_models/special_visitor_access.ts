import { JsonReadError, asJsonObject, readObject, requireText } from './json_read';
import { Visitor } from './onetime_visitor_log';

/**
 * A standing pass: ties a visitor to a resident's account. Read from an answer that embeds the
 * visitor and the resident ("$populate" of "visitor" and "user"); only what an entry made from
 * the pass needs is kept.
 */
export class SpecialVisitorAccess {
  constructor(
    readonly id: string,
    readonly visitor: Visitor,
    /** The resident's "flat" exactly as the answer holds it (identifier or object), or null. */
    readonly userFlat: unknown,
  ) {}

  static fromJson(value: unknown): SpecialVisitorAccess {
    const json = asJsonObject(value, 'special visitor access');
    const id = requireText(json, '_id');
    const visitor = readObject(json, 'visitor');
    if (visitor === undefined) throw new JsonReadError('"visitor" is missing');
    const user = readObject(json, 'user');
    if (user === undefined) throw new JsonReadError('"user" is missing');
    return new SpecialVisitorAccess(id, Visitor.fromJson(visitor), user.flat ?? null);
  }

  equals(other: unknown): boolean {
    return other instanceof SpecialVisitorAccess && other.id === this.id;
  }
}
