/*
 * Exercises photo upload over real HTTP: a multipart POST, the stored file, and the URL that
 * serves it back. The tests share one service and one guard token, and the `upload` helper builds
 * each form while letting a case override the file name, field or token. Accepted files are
 * compared byte for byte; refused ones are judged by status and, in the multipart cases, by a body
 * with result false.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import {
  GUARD_PHONE,
  RESIDENT_PHONE,
  startService,
  type TestService,
  RELAXED_LIMITS,
} from './helpers/service';

/**
 * Starts like a PNG but continues with filler, so acceptance cannot depend on the image being
 * decodable.
 */
const PNG = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.from('0000000d49484452', 'hex'),
  Buffer.alloc(64, 1),
]);
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 2)]);

describe('photo upload', () => {
  let h: TestService;
  let token: string;

  before(async () => {
    h = await startService(RELAXED_LIMITS);
    token = (await h.signIn(GUARD_PHONE)).token;
  });
  after(() => h.close());

  const upload = async (
    bytes: Buffer,
    options: { name?: string; field?: string; token?: string } = {},
  ) => {
    // The part is declared image/jpeg even for PNG bytes, so a .png result shows that the type
    // came from the content.
    const form = new FormData();
    form.append(
      options.field ?? 'photo',
      new Blob([bytes], { type: 'image/jpeg' }),
      options.name ?? 'photo.jpg',
    );
    const headers: Record<string, string> = {};
    // Only an omitted token falls back to the guard's; a falsy one passes `??` and then leaves the
    // header out.
    const auth = options.token ?? token;
    if (auth) headers.authorization = auth;
    const response = await fetch(`${h.base}/v1/upload`, { method: 'POST', body: form, headers });
    return { status: response.status, body: (await response.json()) as Record<string, unknown> };
  };

  test('a JPEG or PNG is stored under a generated name and served back read-only', async () => {
    for (const [bytes, type, ext] of [
      [PNG, 'image/png', 'png'],
      [JPEG, 'image/jpeg', 'jpg'],
    ] as const) {
      // The client's name tries to climb out of the directory and claims .jpg; the stored name may
      // take nothing from it.
      const answer = await upload(bytes, { name: '../../etc/passwd.jpg' });
      assert.equal(answer.body.result, true);
      const file = String(answer.body.file);
      assert.match(file, new RegExp(`^${h.base}/uploads/[0-9a-f]{32}\\.${ext}$`));
      const served = await fetch(file);
      assert.equal(served.status, 200);
      assert.equal(served.headers.get('content-type'), type);
      assert.equal(served.headers.get('x-content-type-options'), 'nosniff');
      assert.deepEqual(Buffer.from(await served.arrayBuffer()), bytes);
      assert.equal((await fetch(file, { method: 'DELETE' })).status, 405);
    }
    assert.deepEqual(
      fs
        .readdirSync(h.service.config.uploadDir)
        .every((name) => /^[0-9a-f]{32}\.(png|jpg)$/.test(name)),
      true,
    );
  });

  test('refused uploads answer result false with a message', async () => {
    const resident = await h.signIn(RESIDENT_PHONE);
    // The oversized case starts as the accepted JPEG and adds 5 MiB, so only its size is wrong.
    const cases: [Buffer, Parameters<typeof upload>[1], number][] = [
      [Buffer.from('<html><script>alert(1)</script></html>'), { name: 'photo.jpg' }, 400],
      [Buffer.concat([JPEG, Buffer.alloc(5 * 1024 * 1024)]), {}, 400],
      [PNG, { field: 'file' }, 400],
      [PNG, { token: '' }, 401],
      [PNG, { token: resident.token }, 403],
    ];
    for (const [bytes, options, status] of cases) {
      const answer = await upload(bytes, options);
      assert.equal(answer.status, status, JSON.stringify(options));
      assert.equal(answer.body.result, false);
      assert.equal(typeof answer.body.message, 'string');
    }
    const empty = await fetch(`${h.base}/v1/upload`, {
      method: 'POST',
      headers: { authorization: token, 'content-type': 'application/json' },
      body: '{}',
    });
    assert.equal(empty.status, 400);
  });

  test('only generated names are served', async () => {
    for (const name of [
      '..%2F..%2Fpackage.json',
      'x.html',
      '0123456789abcdef0123456789abcdef.jpg',
    ]) {
      // The last name has the generated shape but was never uploaded, so the shape alone is not
      // enough.
      assert.equal((await fetch(`${h.base}/uploads/${name}`)).status, 404, name);
    }
  });
});
