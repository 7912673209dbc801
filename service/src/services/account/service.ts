/*
 * Answers three account requests: changing one's own profile, sending a phone code, and trading a
 * code for an access token. Each method checks its query and body through the schema helpers
 * before it touches the database or the code and token services held in the shared deps. A profile
 * change and a sign-in both end in accountRecord, so the client gets the same account shape from
 * either.
 */
import { BadRequest, Forbidden, MethodNotAllowed, NotFound } from '@feathersjs/errors';
import type { Params } from '@feathersjs/feathers';
import { guardOf, requireGuardUser } from '../../auth/guard';
import type { OtpAction } from '../../auth/otp';
import { loadFlats, loadVehiclesByOwner, embedFlat } from '../populate';
import { populateList } from '../../query/compile';
import { parseDateTime } from '../../time';
import { complexZone } from '../complex-zone';
import type { Deps } from '../deps';
import type { Json } from '../wire';
import { noQuery, profileData, sendData, userQuery, verifyData, verifyQuery } from './schema';
import { USER, type UserRow } from './user';

/** The account as answered to its owner, with the flat (and on request the vehicles) embedded. */
export async function accountRecord(
  deps: Deps,
  user: UserRow,
  populate: Set<string> = new Set(['flat']),
): Promise<Json> {
  let record = USER.record(user);
  // Both loaders are scoped by the complex, so an account without one skips them: the flat stays
  // as the wire map gave it, and requested vehicles come back as an empty list.
  if (user.apartment_id) {
    if (populate.has('flat')) {
      record = embedFlat(record, await loadFlats(deps.knex, [user.flat_id], user.apartment_id));
    }
    if (populate.has('vehicles')) {
      const vehicles = await loadVehiclesByOwner(deps.knex, [user.id], user.apartment_id);
      // The map is keyed by owner, and an owner with no entry gets [] rather than a missing field.
      record.vehicles = vehicles.get(user.id) ?? [];
    }
  } else if (populate.has('vehicles')) {
    record.vehicles = [];
  }
  return record;
}

export class UserService {
  constructor(private readonly deps: Deps) {}

  async patch(id: unknown, data: unknown, params: Params): Promise<Json> {
    // Feathers passes a null id for a patch of many records, which is refused here.
    if (id === null || id === undefined) throw new MethodNotAllowed('Change one account at a time');
    const query = userQuery(params.query);
    const user = guardOf(params);
    if (id !== user.id) throw new Forbidden('You can only change your own account.');
    const body = profileData(data);
    const { knex, config } = this.deps;
    // Only fields present in the body are copied, so an omitted one keeps its stored value. A null
    // email or avatar is stored as an empty string, while a null dob stays null.
    const changes: Partial<UserRow> = {};
    if (body.name !== undefined) changes.name = body.name.trim();
    if (body.email !== undefined) changes.email = (body.email ?? '').trim();
    if (body.gender !== undefined) changes.gender = body.gender;
    if (body.avatar !== undefined) changes.avatar = (body.avatar ?? '').trim();
    if (body.dob !== undefined) {
      if (body.dob === null) changes.dob = null;
      else {
        // Picked on the gate's phone as its local midnight.
        const dob = parseDateTime(body.dob, await complexZone(knex, user.apartment_id));
        // Undefined means the text gave no date. A moment equal to now still passes; only a later
        // one is refused.
        if (dob === undefined || dob > config.now()) {
          throw new BadRequest("Invalid data: 'dob' is not a past date");
        }
        changes.dob = dob;
      }
    }
    // Set even for an empty body, so the update has at least one column to write.
    changes.updated_at = config.now();
    await knex('users').where('id', user.id).update(changes);
    // Read back so the answer shows the stored row; an account deleted meanwhile gives NotFound.
    const updated = (await knex('users').where('id', user.id).first()) as UserRow | undefined;
    if (!updated) throw new NotFound('The account no longer exists');
    return accountRecord(this.deps, updated, populateList(query.$populate ?? 'flat'));
  }
}

export class PhoneVerificationService {
  constructor(private readonly deps: Deps) {}

  async create(data: unknown, params: Params): Promise<{ message: string }> {
    noQuery(params.query);
    const body = sendData(data);
    // A code for a phone change is only ever asked for by the signed-in guard: without the
    // token anyone could have codes texted to any number.
    const guard =
      body.action === 'onboarding'
        ? await requireGuardUser(this.deps.tokens, params.headers)
        : undefined;
    // Requests without an ip all share the one address 'unknown'.
    const address = params.ip ?? 'unknown';
    return this.deps.otps.send(body.phone, body.action as OtpAction, address, guard);
  }
}

export class AuthenticatePhoneService {
  constructor(private readonly deps: Deps) {}

  async create(data: unknown, params: Params): Promise<{ accessToken: string; user: Json }> {
    verifyQuery(params.query);
    const body = verifyData(data);
    const { otps, tokens } = this.deps;
    const address = params.ip ?? 'unknown';
    let user: UserRow;
    if (body.action === 'onboarding') {
      const guard = await requireGuardUser(tokens, params.headers);
      // For onboarding, the signed-in guard must be established before the code is checked.
      user = await otps.verify(body.phone, body.otp, 'onboarding', address, guard);
    } else {
      user = await otps.verify(body.phone, body.otp, 'authentication', address);
    }
    // No populate set is passed, so the default applies: flat embedded, vehicles left out.
    return { accessToken: await tokens.issue(user), user: await accountRecord(this.deps, user) };
  }
}
