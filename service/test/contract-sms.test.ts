/*
 * Runs the service with dev mode off against a local HTTP server that plays the SMS hook, and
 * follows a code from request to sign-in. The hook records each parsed body in `received` and
 * answers with whatever `answer` holds, so changing that variable in mid-test turns deliveries
 * into failures. The order matters: received[0] belongs to the accepted send and received[1] to
 * the failed one.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { GUARD_PHONE, startService, RELAXED_LIMITS } from './helpers/service';

test('in production the code goes to the SMS hook as JSON; a failing hook voids the send', async () => {
  const received: Record<string, unknown>[] = [];
  let answer = 200;
  const hook = http.createServer((req, res) => {
    let body = '';
    req.on('data', (chunk) => (body += chunk));
    req.on('end', () => {
      received.push({ ...JSON.parse(body), contentType: req.headers['content-type'] });
      res.statusCode = answer;
      res.end();
    });
  });
  // Port 0 lets the system pick a free port, so the URL can be built only once listen has called
  // back.
  await new Promise<void>((resolve) => hook.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(hook.address() as AddressInfo).port}/sms`;
  const h = await startService({
    ...RELAXED_LIMITS,
    devMode: false,
    authSecret: 'a-production-like-secret',
    smsWebhookUrl: url,
  });
  try {
    const sent = await h.call('POST', 'v1/phone-verification', {
      body: { action: 'authentication', phone: GUARD_PHONE },
    });
    assert.equal(sent.status, 201);
    assert.equal(received.length, 1);
    const [message] = received;
    assert.equal(message.to, `+91${GUARD_PHONE}`);
    assert.equal(message.contentType, 'application/json');
    assert.match(String(message.otp), /^\d{4}$/);
    assert.ok(String(message.message).includes(String(message.otp)));
    const signedIn = await h.call('POST', 'v1/authenticate-phone', {
      body: { phone: GUARD_PHONE, otp: message.otp, action: 'authentication' },
    });
    assert.equal(signedIn.status, 201);

    answer = 500;
    const refused = await h.call('POST', 'v1/phone-verification', {
      body: { action: 'authentication', phone: GUARD_PHONE },
    });
    assert.equal(refused.status, 503);
    // The code did reach the hook, so its value is known here; it must still be rejected, because
    // the hook answered 500.
    const voided = await h.call('POST', 'v1/authenticate-phone', {
      body: { phone: GUARD_PHONE, otp: received[1].otp, action: 'authentication' },
    });
    assert.equal(voided.status, 400);
  } finally {
    await h.close();
    await new Promise((resolve) => hook.close(resolve));
  }
});
