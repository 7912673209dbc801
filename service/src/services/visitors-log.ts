/*
 * Keeps the visitor log of a complex: entries are listed, read, added and moved from one status to
 * the next. Each method checks its input with the checkers built below and takes the complex from
 * the signed-in guard, so the rows it works on belong to that complex. Stored rows then go through
 * present, which turns them into wire records and fills in the visitor and flat when asked. Both
 * create and patch write inside a transaction and present the row after it has committed.
 */
import { guardOf } from '../auth/guard';
import { BadRequest, Conflict, MethodNotAllowed, NotFound } from '@feathersjs/errors';
import type { Params } from '@feathersjs/feathers';
import { Type } from '@feathersjs/typebox';
import type { Knex } from 'knex';
import { newId } from '../ids';
import { loadFlats, loadVisitors, populateRelations, type Relation } from '../populate';
import { populateList, type FieldMap, type Page, type PageQuery } from '../query/compile';
import { DateTime, Id, Phone, comparable, paging, populateOf, sortOf } from '../query/schemas';
import { dataChecker, queryChecker } from '../query/validate';
import { entryRecord, type EntryRow, type Json, type VisitorRow } from '../records';
import { withFolded } from '../query/fold';
import { parseDateTime } from '../time';
import type { Deps } from './deps';
import { pageInComplex, rowInComplex } from './in-complex';

/**
 * These numbers are stored in the status column and sent on the wire, so changing one would change
 * the meaning of rows already kept.
 */
export const AWAITING = 1;
export const CHECKED_IN = 2;
export const CHECKED_OUT = 3;
export const DENIED = 4;

/**
 * Wording for the refusal in patch: a move from 3 to 2 answers "An entry that is checked out
 * cannot become checked in".
 */
const STATUS_NAMES: Record<number, string> = {
  [AWAITING]: 'awaiting approval',
  [CHECKED_IN]: 'checked in',
  [CHECKED_OUT]: 'checked out',
  [DENIED]: 'denied',
};

/** Where an entry may go from each state (staying in the same state is always allowed). */
const NEXT: Record<number, number[]> = {
  [AWAITING]: [CHECKED_IN, DENIED],
  [CHECKED_IN]: [CHECKED_OUT],
  [CHECKED_OUT]: [],
  [DENIED]: [],
};

/**
 * Query names and the columns they stand for, as handed to pageInComplex. Every filter and sort
 * name that findQuery admits has an entry here, so a new one must be added in both places.
 */
const FIELDS: FieldMap = {
  _id: { column: 'id', kind: 'id' },
  status: { column: 'status', kind: 'int' },
  date: { column: 'date', kind: 'date' },
  entryTime: { column: 'entry_time', kind: 'date' },
  exitTime: { column: 'exit_time', kind: 'date' },
  createdAt: { column: 'created_at', kind: 'date' },
  updatedAt: { column: 'updated_at', kind: 'date' },
  visitor: { column: 'visitor_id', kind: 'id' },
  flat: { column: 'flat_id', kind: 'id' },
};

/**
 * The range spans the four status numbers above and has to grow with them.
 */
const Status = Type.Integer({ minimum: 1, maximum: 4 });
/**
 * The names must match the keys of RELATIONS, through which present loads them.
 */
const Populate = Type.Optional(populateOf(['visitor', 'flat']));

const findQuery = queryChecker(
  Type.Object(
    {
      ...paging(),
      $sort: Type.Optional(
        sortOf(['date', 'entryTime', 'exitTime', 'createdAt', 'updatedAt', 'status']),
      ),
      $populate: Populate,
      _id: Type.Optional(comparable(Id)),
      status: Type.Optional(comparable(Status)),
      date: Type.Optional(comparable(DateTime)),
      entryTime: Type.Optional(comparable(DateTime)),
      exitTime: Type.Optional(comparable(DateTime)),
      createdAt: Type.Optional(comparable(DateTime)),
      updatedAt: Type.Optional(comparable(DateTime)),
      visitor: Type.Optional(comparable(Id)),
      flat: Type.Optional(comparable(Id)),
    },
    { additionalProperties: false },
  ),
);

/**
 * Shared by get, create and patch, which answer a single entry and so take neither filters nor
 * paging.
 */
const recordQuery = queryChecker(
  Type.Object({ $populate: Populate }, { additionalProperties: false }),
);

// The pass scanner hands on the resident's "flat" as it got it: an identifier or the embedded
// flat. Only the identifier is ever read from it.
const FlatRef = Type.Union([Id, Type.Object({ _id: Id }, { additionalProperties: true })]);

/**
 * A new entry starts as awaiting approval or checked in; the other two states are reached through
 * patch. The times are still texts here, and create turns them into instants.
 */
const createData = dataChecker(
  Type.Object(
    {
      phone: Phone,
      flat: FlatRef,
      visitorName: Type.Optional(Type.String({ maxLength: 200 })),
      reason: Type.Optional(Type.Union([Type.String({ maxLength: 1000 }), Type.Null()])),
      date: Type.Optional(DateTime),
      entryTime: Type.Optional(DateTime),
      status: Type.Integer({ enum: [AWAITING, CHECKED_IN] }),
    },
    { additionalProperties: false },
  ),
);

/**
 * Status is the one field a caller may change; patch sets the times itself.
 */
const patchData = dataChecker(
  Type.Object({ status: Status }, { additionalProperties: false, required: ['status'] }),
);

const RELATIONS: Record<string, Relation<EntryRow>> = {
  visitor: { load: loadVisitors, column: 'visitor_id' },
  flat: { load: loadFlats, column: 'flat_id' },
};

export class VisitorsLogService {
  constructor(private readonly deps: Deps) {}

  /**
   * The result of populateRelations is not used: it works on the records passed in, which stand in
   * the same order as their rows.
   */
  private async present(rows: EntryRow[], populate: Set<string>, apartmentId: string) {
    const records = rows.map(entryRecord);
    await populateRelations(this.deps.knex, rows, records, RELATIONS, populate, apartmentId);
    return records;
  }

  async find(params: Params): Promise<Page<Json>> {
    const query = findQuery(params.query) as PageQuery;
    const apartmentId = guardOf(params).apartment_id;
    const page = await pageInComplex<EntryRow>(
      this.deps,
      'visitor_logs',
      query,
      FIELDS,
      apartmentId,
      [['date', 'desc']],
    );
    const data = await this.present(page.data, populateList(query.$populate), apartmentId);
    // The paging values of the page are kept, and its stored rows give way to the presented
    // records.
    return { ...page, data };
  }

  /**
   * The reader defaults to the plain connection; patch passes its transaction, so that the row is
   * read in the same transaction that updates it.
   */
  private row(id: unknown, apartmentId: string, trx: Knex | Knex.Transaction = this.deps.knex) {
    return rowInComplex<EntryRow>(trx, 'visitor_logs', id, apartmentId, 'visitor-log entry');
  }

  async get(id: unknown, params: Params): Promise<Json> {
    const query = recordQuery(params.query);
    const apartmentId = guardOf(params).apartment_id;
    const row = await this.row(id, apartmentId);
    const [record] = await this.present([row], populateList(query.$populate), apartmentId);
    return record;
  }

  async create(data: unknown, params: Params): Promise<Json> {
    if (Array.isArray(data)) throw new BadRequest('Create one entry at a time');
    // Query and body are both checked before anything is written, so a bad "$populate" leaves no
    // entry behind.
    const query = recordQuery(params.query);
    const body = createData(data);
    const { knex, config } = this.deps;
    const guard = guardOf(params);
    const apartmentId = guard.apartment_id as string;
    // One reading of the clock serves the whole call, so a default date, entry time and creation
    // time are exactly equal.
    const now = config.now();
    const flatId = typeof body.flat === 'string' ? body.flat : body.flat._id;
    // A missing time means now, and an unreadable one is refused under its field name. A text
    // without a zone is read in the configured zone: with Asia/Kolkata, "2024-03-05T10:00" becomes
    // 04:30 UTC.
    const readTime = (text: string | undefined, name: string) => {
      if (text === undefined) return now;
      const instant = parseDateTime(text, config.timeZone);
      if (instant === undefined) throw new BadRequest(`Invalid data: '${name}' is not a date-time`);
      return instant;
    };
    const date = readTime(body.date, 'date');
    const entryTime = readTime(body.entryTime, 'entryTime');
    // A missing or blank name becomes the empty text, which further down counts as "no name
    // typed".
    const visitorName = (body.visitorName ?? '').trim();

    const row = await knex.transaction(async (trx) => {
      // The flat is looked up together with the complex, so the id of another complex's flat is
      // answered as not found. This comes before visitorFor, so an unknown flat neither creates
      // nor renames a visitor.
      const flat = await trx('flats').where({ id: flatId, apartment_id: apartmentId }).first();
      if (!flat) throw new NotFound(`No flat found for id '${flatId}'`);
      const visitor = await this.visitorFor(trx, apartmentId, body.phone, visitorName, now);
      // The name is copied into the entry, so a later correction of the visitor leaves it as it
      // was. An awaiting entry gets an entry time too, which patch replaces at check-in.
      const entry: EntryRow = {
        id: newId(),
        apartment_id: apartmentId,
        visitor_id: visitor.id,
        flat_id: flatId,
        user_id: guard.id,
        visitor_name: visitorName || visitor.name,
        reason: typeof body.reason === 'string' ? body.reason.trim() : null,
        status: body.status,
        date,
        entry_time: entryTime,
        exit_time: null,
        created_at: now,
        updated_at: now,
      };
      await trx('visitor_logs').insert(entry);
      return entry;
    });
    // Relations are loaded through the plain connection and not the transaction, so this waits for
    // the commit; before it, a visitor just inserted could not be seen there.
    const [record] = await this.present([row], populateList(query.$populate), apartmentId);
    return record;
  }

  /** The complex's visitor with this phone, created on first visit; a typed name corrects it. */
  private async visitorFor(
    trx: Knex.Transaction,
    apartmentId: string,
    phone: string,
    name: string,
    now: number,
  ): Promise<VisitorRow> {
    const existing = (await trx('visitors').where({ apartment_id: apartmentId, phone }).first()) as
      VisitorRow | undefined;
    if (existing) {
      // An empty name does not wipe the stored one, and an equal name causes no write.
      if (name && name !== existing.name) {
        // The name goes through withFolded so that the folded copy used for searching changes
        // along with it.
        await trx('visitors')
          .where('id', existing.id)
          .update(withFolded('visitors', { name, updated_at: now }));
        return { ...existing, name, updated_at: now };
      }
      return existing;
    }
    // The name may be empty here, when a first visit is logged without one.
    const visitor: VisitorRow = {
      id: newId(),
      apartment_id: apartmentId,
      phone,
      name,
      status: 1,
      created_at: now,
      updated_at: now,
    };
    await trx('visitors').insert(withFolded('visitors', visitor));
    return visitor;
  }

  async patch(id: unknown, data: unknown, params: Params): Promise<Json> {
    // Feathers passes a null id for a patch of many records, which is refused here.
    if (id === null || id === undefined) throw new MethodNotAllowed('Change one entry at a time');
    const query = recordQuery(params.query);
    const { status } = patchData(data);
    const { knex, config } = this.deps;
    const apartmentId = guardOf(params).apartment_id;
    const now = config.now();
    const row = await knex.transaction(async (trx) => {
      const current = await this.row(id, apartmentId, trx);
      // A database driver may hand a number back as text, and the strict comparisons below need a
      // real number.
      const from = Number(current.status);
      // Repeating the current status writes nothing: a second check-in keeps the first entry time
      // and the old update time.
      if (from === status) return current;
      // From 1 the list is [2, 4], so asking for 3 is a conflict: an entry cannot be checked out
      // before it was checked in. A stored status missing from NEXT allows no move.
      if (!(NEXT[from] ?? []).includes(status)) {
        throw new Conflict(
          `An entry that is ${STATUS_NAMES[from] ?? 'in this state'} cannot become ${STATUS_NAMES[status]}`,
        );
      }
      const changes: Partial<EntryRow> = { status, updated_at: now };
      // The visitor is let in when the guard allows the entry, and leaves at the check-out.
      if (status === CHECKED_IN) changes.entry_time = now;
      if (status === CHECKED_OUT) changes.exit_time = now;
      // The update also demands the status that was read, so a change made in between matches no
      // row.
      const updated = await trx('visitor_logs')
        .where({ id: current.id, status: from })
        .update(changes);
      // If two guards both read status 1 and one checks the visitor in, the other's denial finds
      // no row with status 1, counts 0 and is refused instead of overwriting the check-in.
      if (Number(updated) !== 1)
        throw new Conflict('The entry was changed at the same time; try again');
      return { ...current, ...changes } as EntryRow;
    });
    const [record] = await this.present([row], populateList(query.$populate), apartmentId);
    return record;
  }
}
