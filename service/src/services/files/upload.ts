import fs from 'node:fs';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import type { Readable } from 'node:stream';
import multer from '@koa/multer';
import { BadRequest, MethodNotAllowed, NotFound, TooManyRequests } from '@feathersjs/errors';
import type { Knex } from 'knex';
import type { Context, Next } from 'koa';
import { requireGuardUser } from '../../auth/guard';
import { withLocks } from '../../db';
import type { UserRow } from '../account/user';
import type { Deps } from '../deps';

export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;
/** An account keeps the files of its newest uploads (and its current photo); older ones go. */
export const KEPT_UPLOADS = 5;
export const UPLOADS_PER_HOUR = 20;
const HOUR = 3_600_000;

/**
 * A new kind also needs its extension in STORED_NAME and its type in the download branch, which
 * sends anything but .png as JPEG.
 */
const KINDS: { ext: string; type: string; magic: number[] }[] = [
  { ext: 'jpg', type: 'image/jpeg', magic: [0xff, 0xd8, 0xff] },
  { ext: 'png', type: 'image/png', magic: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a] },
];

const STORED_NAME = /^[0-9a-f]{32}\.(jpg|png)$/;

/** The image kind by the file's first bytes; the name and declared type are not trusted. */
export function imageKind(bytes: Buffer) {
  // Bytes past the end read as undefined, so an empty or too short file matches no kind.
  return KINDS.find((kind) => kind.magic.every((byte, i) => bytes[i] === byte));
}

interface Received {
  /** The temporary file the part was streamed to. */
  path: string;
  size: number;
  head: Buffer;
}

/**
 * A multer storage that streams the part to a temporary file in the upload folder (never
 * holding it in memory), keeping its first bytes for the type check. Whatever goes wrong, the
 * temporary file is removed: a failed upload leaves nothing behind.
 */
function tempFileStorage(dir: () => string) {
  return {
    _handleFile(
      _req: unknown,
      file: { stream: Readable },
      done: (error: Error | null, info?: Received) => void,
    ) {
      const target = path.join(dir(), `.upload-${randomBytes(12).toString('hex')}`);
      let size = 0;
      const head: Buffer[] = [];
      file.stream.on('data', (chunk: Buffer) => {
        if (size < 16) head.push(chunk.subarray(0, 16 - size));
        size += chunk.length;
      });
      const out = fs.createWriteStream(target, { flags: 'wx', mode: 0o644 });
      let failed: Error | undefined;
      // The part itself is left to the upload's parser (destroying it would end the upload
      // before this file is gone): it is only drained.
      const fail = (error: Error) => {
        if (failed) return;
        failed = error;
        file.stream.unpipe(out);
        file.stream.resume();
        out.destroy();
      };
      out.on('error', fail);
      file.stream.on('error', fail);
      // Cut off at the size limit, the part ends early: what was written goes.
      file.stream.once('limit', () => fail(new Error('The part was cut off at the size limit')));
      // Closed only once opened, so the file is there to remove.
      out.once('close', () => {
        if (!failed) return done(null, { path: target, size, head: Buffer.concat(head) });
        fs.rm(target, { force: true }, () => done(failed as Error));
      });
      file.stream.pipe(out);
    },
    _removeFile(_req: unknown, file: Partial<Received>, done: (error: Error | null) => void) {
      if (!file.path) return done(null);
      fs.rm(file.path, { force: true }, () => done(null));
    },
  };
}

function uploadError(error: unknown): unknown {
  const code = (error as { code?: string }).code;
  if (code === 'LIMIT_FILE_SIZE') return new BadRequest('The photo is larger than 5 MB.');
  if (code === 'LIMIT_UNEXPECTED_FILE')
    return new BadRequest('Send the image in the part "photo".');
  if (code && code.startsWith('LIMIT_')) return new BadRequest('The upload has too many parts.');
  // A full disk or another failure to store answers as such, not as the client's fault.
  if (code && /^E[A-Z]+$/.test(code) && code !== 'ECONNRESET') return error;
  return new BadRequest('The upload could not be read.');
}

function tooMany(first: number, now: number): TooManyRequests {
  const minutes = Math.max(1, Math.ceil((first + HOUR - now) / 60_000));
  return new TooManyRequests(
    `Too many photo uploads in an hour. Try again in ${minutes === 1 ? '1 minute' : `${minutes} minutes`}.`,
  );
}

async function uploadsThisHour(knex: Knex, userId: string, now: number) {
  const rows = (await knex('uploads')
    .where('user_id', userId)
    .andWhere('created_at', '>', now - HOUR)
    .count({ n: '*' })
    .min({ first: 'created_at' })) as { n: number | string; first: number | string | null }[];
  return { count: Number(rows[0]?.n ?? 0), first: Number(rows[0]?.first ?? now) };
}

/** The stored file name a photo address points at, if it is one of ours. */
function storedNameOf(address: string | null | undefined): string | undefined {
  const name = (address ?? '').split(/[/?#]/).filter(Boolean).pop() ?? '';
  return STORED_NAME.test(name) ? name : undefined;
}

/**
 * Records a stored upload, within the hourly limit, and removes the files of the account's
 * older uploads but for the current photo. Answers the uploads whose files are to go.
 */
async function record(deps: Deps, user: UserRow, name: string, type: string, size: number) {
  const { knex, config } = deps;
  const now = config.now();
  return withLocks(knex, [`upload:${user.id}`], async (trx) => {
    const recent = await uploadsThisHour(trx, user.id, now);
    if (recent.count >= UPLOADS_PER_HOUR) throw tooMany(recent.first, now);
    const last = (await trx('uploads').where('user_id', user.id).max({ seq: 'seq' })) as {
      seq: number | string | null;
    }[];
    await trx('uploads').insert({
      name,
      seq: Number(last[0]?.seq ?? 0) + 1,
      user_id: user.id,
      content_type: type,
      size,
      created_at: now,
    });
    const current = await trx('users').where('id', user.id).first('avatar');
    const kept = (await trx('uploads')
      .where('user_id', user.id)
      .whereNull('removed_at')
      .orderByRaw('coalesce(seq, 0) desc, created_at desc')
      .select('name')) as { name: string }[];
    const photo = storedNameOf((current as { avatar?: string } | undefined)?.avatar);
    const old = kept
      .slice(KEPT_UPLOADS)
      .map((row) => row.name)
      .filter((file) => file !== photo && file !== name);
    if (old.length) await trx('uploads').whereIn('name', old).update({ removed_at: now });
    return old;
  });
}

/** POST /v1/upload (multipart part "photo") and read-only GET /uploads/<name>. */
export function fileRoutes(deps: Deps, baseUrl: () => string) {
  const receive = multer({
    storage: tempFileStorage(() => deps.config.uploadDir),
    limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 5, parts: 6, headerPairs: 50 },
  }).single('photo');

  return async (ctx: Context, next: Next) => {
    const route = ctx.path.replace(/\/+$/, '');
    if (route === '/v1/upload') {
      ctx.state.uploadRoute = true;
      if (ctx.method !== 'POST')
        throw new MethodNotAllowed(`Method \`${ctx.method}\` is not supported by this endpoint.`);
      const user = await requireGuardUser(deps.tokens, ctx.headers);
      // Refused before a byte is received; checked again when the upload is recorded.
      const now = deps.config.now();
      const recent = await uploadsThisHour(deps.knex, user.id, now);
      if (recent.count >= UPLOADS_PER_HOUR) throw tooMany(recent.first, now);
      await fs.promises.mkdir(deps.config.uploadDir, { recursive: true });
      try {
        await receive(ctx, async () => undefined);
      } catch (error) {
        throw uploadError(error);
      }
      const file = (ctx as unknown as { file?: Received }).file;
      if (!file) throw new BadRequest('No photo was sent.');
      let stored: string | undefined;
      try {
        const kind = imageKind(file.head);
        if (!kind) throw new BadRequest('The photo must be a JPEG or PNG image.');
        const name = `${randomBytes(16).toString('hex')}.${kind.ext}`;
        stored = path.join(deps.config.uploadDir, name);
        await fs.promises.rename(file.path, stored);
        const old = await record(deps, user, name, kind.type, file.size);
        await Promise.all(
          old.map((gone) =>
            fs.promises.rm(path.join(deps.config.uploadDir, gone), { force: true }),
          ),
        );
        stored = undefined;
        ctx.status = 201;
        ctx.body = { result: true, file: `${baseUrl()}/uploads/${name}` };
      } finally {
        await fs.promises.rm(file.path, { force: true });
        if (stored) await fs.promises.rm(stored, { force: true });
      }
      return;
    }
    if (route.startsWith('/uploads/') || route === '/uploads') {
      if (ctx.method !== 'GET' && ctx.method !== 'HEAD') {
        throw new MethodNotAllowed('Uploaded files are read-only.');
      }
      const name = route.slice('/uploads/'.length);
      if (!STORED_NAME.test(name)) throw new NotFound('No such file');
      let bytes: Buffer;
      try {
        bytes = await fs.promises.readFile(path.join(deps.config.uploadDir, name));
      } catch {
        throw new NotFound('No such file');
      }
      ctx.set('Content-Type', name.endsWith('.png') ? 'image/png' : 'image/jpeg');
      ctx.set('X-Content-Type-Options', 'nosniff');
      ctx.set('Content-Security-Policy', "default-src 'none'");
      ctx.set('Cache-Control', 'public, max-age=31536000, immutable');
      ctx.body = bytes;
      return;
    }
    await next();
  };
}
