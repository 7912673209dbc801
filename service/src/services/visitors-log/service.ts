import { BadRequest, Conflict, MethodNotAllowed, NotFound } from '@feathersjs/errors';
import type { Params } from '@feathersjs/feathers';
import type { Knex } from 'knex';
import { guardOf } from '../../auth/guard';
import { newId } from '../../ids';
import { loadFlats, loadVisitors, type Relation } from '../populate';
import { populateList } from '../../query/compile';
import { withFolded } from '../../query/fold';
import { parseDateTime } from '../../time';
import { complexZone } from '../complex-zone';
import type { Deps } from '../deps';
import { claimKey, fingerprintOf, idempotencyKeyOf } from '../idempotency';
import { FLAT } from '../flat/record';
import { ComplexService } from '../in-complex';
import { VISITOR, type VisitorRow } from '../visitor/record';
import type { Json } from '../wire';
import { actedAtOf } from './acted_at';
import { CHECKED_IN, CHECKED_OUT, ENTRY, NEXT, STATUS_NAMES, type EntryRow } from './record';
import { createData, findQuery, patchData, recordQuery } from './schema';

const RELATIONS: Record<string, Relation<EntryRow>> = {
  visitor: { load: loadVisitors, column: 'visitor_id', join: { table: 'visitors', map: VISITOR } },
  flat: { load: loadFlats, column: 'flat_id', join: { table: 'flats', map: FLAT } },
};

export class VisitorsLogService extends ComplexService<EntryRow> {
  constructor(deps: Deps) {
    const entries = { table: 'visitor_logs', what: 'visitor-log entry', map: ENTRY };
    super(
      deps,
      { ...entries, sort: [['date', 'desc']], relations: RELATIONS },
      { find: findQuery, get: recordQuery },
    );
  }

  async create(data: unknown, params: Params): Promise<Json> {
    if (Array.isArray(data)) throw new BadRequest('Create one entry at a time');
    const query = recordQuery(params.query);
    const key = idempotencyKeyOf(params.headers);
    const body = createData(data);
    const { knex, config } = this.deps;
    const guard = guardOf(params);
    const apartmentId = guard.apartment_id;
    const now = config.now();
    // A kept walk-in enters at the time the guard acted, not when the phone got through.
    const actedAt = actedAtOf(params.headers, now) ?? now;
    const flatId = typeof body.flat === 'string' ? body.flat : body.flat._id;
    // A pass's "date" is the gate phone's wall-clock time, read in the complex's zone.
    const readTime = async (text: string | undefined, name: string) => {
      if (text === undefined) return actedAt;
      const instant = parseDateTime(text, await complexZone(knex, apartmentId));
      if (instant === undefined) throw new BadRequest(`Invalid data: '${name}' is not a date-time`);
      return instant;
    };
    const date = await readTime(body.date, 'date');
    const entryTime = await readTime(body.entryTime, 'entryTime');
    const visitorName = (body.visitorName ?? '').trim();

    let made = false;
    const row = await knex.transaction(async (trx) => {
      const id = newId();
      if (key !== undefined) {
        // A resend of a create that was made already answers that entry and makes nothing.
        const fingerprint = fingerprintOf(data);
        const claim = { userId: guard.id, key, fingerprint, recordId: id, now };
        const { recordId, claimed } = await claimKey(trx, claim);
        if (!claimed) return this.row(recordId, apartmentId, trx);
      }
      made = true;
      // The visitor's insert is the first write of a keyless create, and so comes before any
      // read: on SQLite it takes the write lock (waiting for another process's) before the
      // transaction reads anything, so no other process can commit under its reads.
      const visitor = await this.visitorFor(trx, apartmentId, body.phone, visitorName, now);
      const flat = await trx('flats').where({ id: flatId, apartment_id: apartmentId }).first();
      if (!flat) throw new NotFound(`No flat found for id '${flatId}'`);
      const entry: EntryRow = {
        id,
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
    if (made) await this.announce('created', row);
    const [record] = await this.present([row], populateList(query.$populate), apartmentId);
    return record;
  }

  /**
   * The complex's visitor with this phone, created on first visit; a typed name corrects it.
   * The insert gives way to a visitor of the same phone made by another request at the same
   * time (on PostgreSQL it waits for that request to commit), and the row read after it is
   * the winner's: walk-ins arriving together for a new phone all find the one visitor.
   */
  private async visitorFor(
    trx: Knex.Transaction,
    apartmentId: string,
    phone: string,
    name: string,
    now: number,
  ): Promise<VisitorRow> {
    const fresh: VisitorRow = {
      id: newId(),
      apartment_id: apartmentId,
      phone,
      name,
      status: 1,
      created_at: now,
      updated_at: now,
    };
    await trx('visitors')
      .insert(withFolded('visitors', fresh))
      .onConflict(['apartment_id', 'phone'])
      .ignore();
    const visitor = (await trx('visitors')
      .where({ apartment_id: apartmentId, phone })
      .first()) as VisitorRow;
    if (visitor.id === fresh.id || !name || name === visitor.name) return visitor;
    await trx('visitors')
      .where('id', visitor.id)
      .update(withFolded('visitors', { name, updated_at: now }));
    return { ...visitor, name, updated_at: now };
  }

  /** Tells the complex's guards, before the answer goes out, that the entry changed. */
  private announce(event: 'created' | 'patched', row: EntryRow): Promise<void> {
    const change = { event, complex: row.apartment_id, _id: row.id, status: Number(row.status) };
    return this.deps.announce(change);
  }

  async patch(id: unknown, data: unknown, params: Params): Promise<Json> {
    if (id === null || id === undefined) throw new MethodNotAllowed('Change one entry at a time');
    const query = recordQuery(params.query);
    const { status } = patchData(data);
    const { knex, config } = this.deps;
    const apartmentId = guardOf(params).apartment_id;
    const now = config.now();
    // A kept decision or check-out takes the time the guard acted; "updatedAt" stays the arrival.
    const actedAt = actedAtOf(params.headers, now) ?? now;
    let changed = false;
    const row = await knex.transaction(async (trx) => {
      const current = await this.row(id, apartmentId, trx);
      const from = Number(current.status);
      if (from === status) return current;
      changed = true;
      if (!(NEXT[from] ?? []).includes(status)) {
        throw new Conflict(
          `An entry that is ${STATUS_NAMES[from] ?? 'in this state'} cannot become ${STATUS_NAMES[status]}`,
        );
      }
      const changes: Partial<EntryRow> = { status, updated_at: now };
      // The visitor is let in when the guard allows the entry, and leaves at the check-out.
      if (status === CHECKED_IN) changes.entry_time = actedAt;
      if (status === CHECKED_OUT) changes.exit_time = actedAt;
      const updated = await trx('visitor_logs')
        .where({ id: current.id, status: from })
        .update(changes);
      if (Number(updated) !== 1)
        throw new Conflict('The entry was changed at the same time; try again');
      return { ...current, ...changes } as EntryRow;
    });
    if (changed) await this.announce('patched', row);
    const [record] = await this.present([row], populateList(query.$populate), apartmentId);
    return record;
  }
}
