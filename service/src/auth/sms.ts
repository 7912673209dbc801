import type { Knex } from 'knex';

import type { SmsSender } from '../sms_sender';

export type { OtpMessage, SmsSender } from '../sms_sender';

function masked(phone: string): string {
  return `******${phone.slice(-4)}`;
}

/**
 * Development delivery: the code goes to the service log and to the development outbox, which
 * the end-to-end tests read. Only ever used with DEV_MODE=1.
 */
export function outboxSender(knex: Knex, log: (line: string) => void): SmsSender {
  return {
    async send(message) {
      await knex('dev_outbox').insert({
        phone: message.phone,
        otp: message.otp,
        action: message.action,
        sent_at: message.sentAt,
      });
      log(`[dev sms] ${message.action} OTP for ${masked(message.phone)}: ${message.otp}`);
    },
  };
}

/** Production delivery: a JSON POST to the configured SMS gateway hook. */
export function webhookSender(url: string, timeoutMs = 10_000): SmsSender {
  return {
    async send(message) {
      const response = await fetch(url, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          to: `+91${message.phone}`,
          phone: message.phone,
          otp: message.otp,
          action: message.action,
          message: `${message.otp} is your Velmora Security Guard code. It expires in ${message.ttlMinutes} minutes.`,
        }),
        signal: AbortSignal.timeout(timeoutMs),
      });
      if (!response.ok) throw new Error(`SMS gateway answered ${response.status}`);
    },
  };
}
