import { isJsonObject } from '../data_models/json_read';
import { OneTImeVisitorLog, Visitor } from '../data_models/onetime_visitor_log';
import { SharedPreferenceHelper, type AccountKey } from '../utils/shared_preference_helper';

/** The walk-ins' people kept, newest first; older ones drop out. */
export const keptWalkInPeople = 200;

/** The kept lists' visitors: the dashboard keeps its last answers under these keys. */
const keptLists: AccountKey[] = ['last-inside', 'last-waiting'];

function keptListVisitors(key: AccountKey): Visitor[] {
  const text = SharedPreferenceHelper.accountEntry(key);
  if (text === undefined) return [];
  try {
    const kept: unknown = JSON.parse(text);
    if (!isJsonObject(kept) || !Array.isArray(kept.data)) return [];
    return kept.data.flatMap((entry) => {
      const visitor = OneTImeVisitorLog.fromJson(entry).visitor;
      return visitor ? [visitor] : [];
    });
  } catch {
    return [];
  }
}

function walkInPeople(): Visitor[] {
  const text = SharedPreferenceHelper.accountEntry('walk-in-visitors');
  if (text === undefined) return [];
  try {
    const kept: unknown = JSON.parse(text);
    if (!Array.isArray(kept)) return [];
    return kept.flatMap((person) => {
      if (!isJsonObject(person) || typeof person.phone !== 'string') return [];
      const name = typeof person.name === 'string' ? person.name : '';
      const id = typeof person._id === 'string' ? person._id : '';
      return [new Visitor({ id, phone: person.phone, name })];
    });
  } catch {
    return [];
  }
}

/**
 * The visitors this device has seen for the signed-in guard: the people of the walk-ins made on
 * it and of the dashboard's kept lists. While the service cannot be reached, the walk-in's phone
 * suggestions come from here.
 */
export const SeenVisitors = {
  /**
   * The seen visitors whose phone holds `digits`, one per phone, the walk-ins' people first
   * (newest first), then the kept lists' in their order.
   */
  matching(digits: string): Visitor[] {
    const byPhone = new Map<string, Visitor>();
    for (const visitor of [...walkInPeople(), ...keptLists.flatMap(keptListVisitors)]) {
      if (!visitor.phone.includes(digits) || byPhone.has(visitor.phone)) continue;
      byPhone.set(visitor.phone, visitor);
    }
    return [...byPhone.values()];
  },

  /** Remembers the person of a walk-in made on this device (the name as it was sent). */
  noteWalkIn(person: { id: string; phone: string; name: string }): void {
    const others = walkInPeople().filter((kept) => kept.phone !== person.phone);
    const people = [person, ...others].slice(0, keptWalkInPeople);
    SharedPreferenceHelper.storeAccountEntry(
      'walk-in-visitors',
      JSON.stringify(people.map((p) => ({ _id: p.id, phone: p.phone, name: p.name }))),
    );
  },
};
