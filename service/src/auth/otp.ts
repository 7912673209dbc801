import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { Knex } from 'knex';
import {
  BadRequest,
  Conflict,
  Forbidden,
  TooManyRequests,
  Unavailable,
  type FeathersError,
} from '@feathersjs/errors';
import type { Config } from '../config';
import { withLocks } from '../db';
import type { UserRow } from './account_row';
import type { SmsSender } from './sms';
import { ACTIVE } from './tokens';

export type OtpAction = 'authentication' | 'onboarding';

const MINUTE = 60_000;
const WINDOW_15_MIN = 15 * MINUTE;
const DAY = 24 * 60 * MINUTE;
const HOUR = 60 * MINUTE;

/**
 * The lock columns of an account cleared. Wrong guesses no longer lock accounts; a lock stored
 * by an older version of the service is lifted with the next sign-in or by the operator.
 */
const UNLOCKED = { failed_attempts: 0, lock_count: 0, locked_at: null, locked_until: null };

function minutesUntil(ms: number): string {
  const minutes = Math.max(1, Math.ceil(ms / MINUTE));
  return minutes === 1 ? '1 minute' : `${minutes} minutes`;
}

/**
 * Whose a code is: the client address that asked for a sign-in code, the signed-in account that
 * asked for a phone-change code. Sends, codes and tries are kept apart by it.
 */
function requesterOf(action: OtpAction, address: string, signedIn?: UserRow): string {
  return action === 'onboarding' && signedIn ? `user:${signedIn.id}` : `addr:${address}`;
}

interface CodeRow {
  id: number;
  code_hash: string;
  salt: string;
  expires_at: number;
  tries: number;
  used_at: number | null;
}

type Outcome = { ok: true; user: UserRow } | { ok: false; error: FeathersError };

/**
 * One-time passwords: four digits from a secure generator, kept only as a keyed hash, bound to
 * one phone, one action and whoever asked for it (see `requesterOf`), valid for a few minutes
 * and for one successful use. A stranger asking for codes from elsewhere, or guessing, only
 * ever touches the stranger's own codes: the owner asking from their own address gets a code
 * of their own, which the stranger's sends do not replace nor the stranger's guesses use up.
 * Every counter lives in the database so that several service processes enforce the same
 * limits.
 */
export class Otps {
  constructor(
    private readonly knex: Knex,
    private readonly config: Config,
    private readonly sender: SmsSender,
  ) {}

  private hash(salt: string, phone: string, action: string, code: string): Buffer {
    return createHmac('sha256', this.config.authSecret)
      .update(`${salt}:${phone}:${action}:${code}`)
      .digest();
  }

  /**
   * Sends a new code, replacing any earlier one of the same requester for the same phone and
   * action. An "onboarding" code goes to the number the signed-in account is moving to, which
   * no other account may hold.
   */
  async send(
    phone: string,
    action: OtpAction,
    address: string,
    signedIn?: UserRow,
  ): Promise<{ message: string }> {
    const { config } = this;
    const now = config.now();
    const requester = requesterOf(action, address, signedIn);
    const result = await withLocks(
      this.knex,
      [`otp:${phone}`, `addr:${address}`],
      async (trx): Promise<{ error?: FeathersError; code?: string }> => {
        let deliver = action === 'onboarding';
        if (action === 'onboarding') {
          // Refused before the limits: a number that cannot be taken costs no send and is texted
          // nothing, so nobody is sent a code for a change that could never succeed.
          const holder = await trx('users')
            .where('phone', phone)
            .whereNot('id', signedIn?.id ?? '')
            .first();
          if (holder) return { error: new Conflict('This number belongs to another account.') };
        }
        if (action === 'authentication') {
          deliver = (await trx('users').where('phone', phone).first()) !== undefined;
        }
        const refusal = await this.sendLimit(trx, phone, requester, address, now);
        if (refusal) return { error: refusal };
        await trx('otp_sends').insert({ phone, address, requester, action, sent_at: now });
        // Unknown numbers get the same answer as known ones, but no code is made or sent.
        if (!deliver) return {};
        const code = String(randomInt(0, 10_000)).padStart(4, '0');
        const salt = randomBytes(16).toString('hex');
        await trx('otp_codes').where({ phone, action, requester }).delete();
        await trx('otp_codes').insert({
          phone,
          action,
          requester,
          salt,
          code_hash: this.hash(salt, phone, action, code).toString('hex'),
          expires_at: now + config.otpTtlMinutes * MINUTE,
          tries: 0,
          created_at: now,
        });
        return { code };
      },
    );
    if (result.error) throw result.error;
    if (result.code) {
      try {
        await this.sender.send({
          phone,
          otp: result.code,
          action,
          sentAt: now,
          ttlMinutes: config.otpTtlMinutes,
        });
      } catch {
        config.log('OTP delivery failed');
        await this.knex('otp_codes').where({ phone, action, requester }).delete();
        throw new Unavailable('The OTP could not be sent. Try again in a moment.');
      }
    }
    return { message: `OTP sent to +91 ${phone}.` };
  }

  /**
   * The send limits. Those of a phone count one requester's sends only, so that nobody else's
   * sends use them up: a few in 15 minutes, and past the day's number one an hour (slowed,
   * never stopped for the day). The cap of a client address counts all its sends.
   */
  private async sendLimit(
    trx: Knex.Transaction,
    phone: string,
    requester: string,
    address: string,
    now: number,
  ): Promise<FeathersError | undefined> {
    const { config } = this;
    const recent = async (where: Record<string, string>, window: number) => {
      const rows = (await trx('otp_sends')
        .where(where)
        .andWhere('sent_at', '>', now - window)
        .count({ n: '*' })
        .min({ first: 'sent_at' })
        .max({ last: 'sent_at' })) as {
        n: number | string;
        first: number | string | null;
        last: number | string | null;
      }[];
      return {
        count: Number(rows[0]?.n ?? 0),
        first: Number(rows[0]?.first ?? now),
        last: Number(rows[0]?.last ?? now),
      };
    };
    const short = await recent({ phone, requester }, WINDOW_15_MIN);
    if (short.count >= config.otpSendsPer15Min) {
      return new TooManyRequests(
        `Too many OTP requests for this number. Try again in ${minutesUntil(short.first + WINDOW_15_MIN - now)}.`,
      );
    }
    const daily = await recent({ phone, requester }, DAY);
    if (daily.count >= config.otpSendsPerDay && daily.last > now - HOUR) {
      return new TooManyRequests(
        `Too many OTP requests for this number today. Try again in ${minutesUntil(daily.last + HOUR - now)}.`,
      );
    }
    const fromAddress = await recent({ address }, HOUR);
    if (fromAddress.count >= config.otpSendsPerAddressPerHour) {
      return new TooManyRequests(
        `Too many OTP requests from this device. Try again in ${minutesUntil(fromAddress.first + HOUR - now)}.`,
      );
    }
    return undefined;
  }

  /**
   * Checks a code. For "authentication" the account is the phone's; for "onboarding" it is the
   * signed-in account, whose phone becomes the verified number.
   *
   * A guess is checked against the code its own requester asked for, and only that code's
   * tries are used up (five, then it is void). Every failure counts against the client address,
   * whose failures in an hour are capped; none counts against the account, so no number of
   * wrong guesses from elsewhere keeps its owner from signing in with the next code.
   */
  async verify(
    phone: string,
    code: string,
    action: OtpAction,
    address: string,
    signedIn?: UserRow,
  ): Promise<UserRow> {
    const { config } = this;
    const now = config.now();
    const requester = requesterOf(action, address, signedIn);
    const keys = [`otp:${phone}`, `fail:${address}`];
    if (signedIn) keys.push(`otp:${signedIn.phone}`);
    const outcome = await withLocks(this.knex, keys, async (trx): Promise<Outcome> => {
      const refusal = await this.addressLimit(trx, address, now);
      if (refusal) return { ok: false, error: refusal };
      const account = signedIn
        ? ((await trx('users').where('id', signedIn.id).first()) as UserRow | undefined)
        : ((await trx('users').where('phone', phone).first()) as UserRow | undefined);

      const row = (await trx('otp_codes').where({ phone, action, requester }).first()) as
        CodeRow | undefined;
      const outstanding = row && row.used_at == null && Number(row.expires_at) > now;
      if (!outstanding || Number(row.tries) >= config.otpMaxTries) {
        await this.addressFailed(trx, address, now);
        return {
          ok: false,
          error: outstanding
            ? new TooManyRequests('Too many wrong tries for this OTP. Request a new one.')
            : new BadRequest('The OTP has expired. Request a new one.'),
        };
      }
      const wrong = await this.checkCode(trx, row, phone, action, code, now);
      if (wrong) {
        await this.addressFailed(trx, address, now);
        return { ok: false, error: wrong };
      }
      if (!account) return { ok: false, error: new BadRequest('Invalid OTP.') };
      if (Number(account.status) !== ACTIVE) {
        return { ok: false, error: new Forbidden('This account is disabled.') };
      }
      const changes: Partial<UserRow> = {
        ...UNLOCKED,
        token_version: Number(account.token_version) + 1,
        updated_at: now,
      };
      if (action === 'onboarding' && phone !== account.phone) {
        const holder = await trx('users').where('phone', phone).whereNot('id', account.id).first();
        if (holder) {
          return {
            ok: false,
            error: new Conflict('This phone number belongs to another account.'),
          };
        }
        changes.phone = phone;
      }
      await trx('users').where('id', account.id).update(changes);
      return { ok: true, user: { ...account, ...changes } as UserRow };
    });
    if (!outcome.ok) throw outcome.error;
    return outcome.user;
  }

  private async addressLimit(
    trx: Knex.Transaction,
    address: string,
    now: number,
  ): Promise<FeathersError | undefined> {
    const rows = (await trx('otp_failures')
      .where('address', address)
      .andWhere('failed_at', '>', now - HOUR)
      .count({ n: '*' })
      .min({ first: 'failed_at' })) as { n: number | string; first: number | string | null }[];
    if (Number(rows[0]?.n ?? 0) < this.config.otpFailuresPerAddressPerHour) return undefined;
    const first = Number(rows[0]?.first ?? now);
    return new TooManyRequests(
      `Too many failed attempts from this device. Try again in ${minutesUntil(first + HOUR - now)}.`,
    );
  }

  private async addressFailed(trx: Knex.Transaction, address: string, now: number): Promise<void> {
    // Only the last hour is ever counted; older failures of the address go.
    await trx('otp_failures')
      .where('address', address)
      .andWhere('failed_at', '<=', now - HOUR)
      .delete();
    await trx('otp_failures').insert({ address, failed_at: now });
  }

  /** Undefined when the outstanding code is right (and now used up), otherwise the refusal. */
  private async checkCode(
    trx: Knex.Transaction,
    row: CodeRow,
    phone: string,
    action: OtpAction,
    code: string,
    now: number,
  ): Promise<FeathersError | undefined> {
    const tries = Number(row.tries);
    await trx('otp_codes')
      .where('id', row.id)
      .update({ tries: tries + 1 });
    const expected = Buffer.from(row.code_hash, 'hex');
    const given = this.hash(row.salt, phone, action, code);
    if (expected.length !== given.length || !timingSafeEqual(expected, given)) {
      return tries + 1 >= this.config.otpMaxTries
        ? new BadRequest('Invalid OTP. No tries are left for this code; request a new one.')
        : new BadRequest('Invalid OTP.');
    }
    await trx('otp_codes').where('id', row.id).update({ used_at: now });
    return undefined;
  }

  /**
   * Operator command: lifts the send limits of a phone at once (its sends so far are
   * forgotten), and a lock stored by an older version of the service.
   */
  async unlock(phone: string): Promise<boolean> {
    return this.knex.transaction(async (trx) => {
      await trx('otp_sends').where('phone', phone).delete();
      const changed = await trx('users')
        .where('phone', phone)
        .update({ ...UNLOCKED, updated_at: this.config.now() });
      return Number(changed) > 0;
    });
  }
}
