/*
 * Takes photo uploads from guards and serves them back, passing other paths to the next
 * middleware. An upload goes through authentication, in-memory parsing, a check of its first
 * bytes, a write to uploadDir and an insert into uploads, in that order, so a failure stops the
 * later steps. Downloads read the disk and not the table, and take the content type from the
 * stored name's extension.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import multer from '@koa/multer';
import { BadRequest, MethodNotAllowed, NotFound } from '@feathersjs/errors';
import type { Context, Next } from 'koa';
import { requireGuardUser } from '../../auth/guard';
import type { Deps } from '../deps';

export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;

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

/**
 * The photo is held in memory until it is written, so fileSize also bounds the buffer one upload
 * can fill.
 */
const receive = multer({
  storage: multer.memoryStorage(),
  limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 5, parts: 6, headerPairs: 50 },
}).single('photo');

function uploadError(error: unknown): BadRequest {
  const code = (error as { code?: string }).code;
  if (code === 'LIMIT_FILE_SIZE') return new BadRequest('The photo is larger than 5 MB.');
  if (code === 'LIMIT_UNEXPECTED_FILE')
    return new BadRequest('Send the image in the part "photo".');
  // Has to stay after the two specific codes, which share this prefix.
  if (code && code.startsWith('LIMIT_')) return new BadRequest('The upload has too many parts.');
  return new BadRequest('The upload could not be read.');
}

/** POST /v1/upload (multipart part "photo") and read-only GET /uploads/<name>. */
export function fileRoutes(deps: Deps, baseUrl: () => string) {
  return async (ctx: Context, next: Next) => {
    const route = ctx.path.replace(/\/+$/, '');
    if (route === '/v1/upload') {
      ctx.state.uploadRoute = true;
      if (ctx.method !== 'POST')
        throw new MethodNotAllowed(`Method \`${ctx.method}\` is not supported by this endpoint.`);
      const user = await requireGuardUser(deps.tokens, ctx.headers);
      try {
        // The empty next makes the parser return here instead of running later middleware.
        await receive(ctx, async () => undefined);
      } catch (error) {
        throw uploadError(error);
      }
      const file = (ctx as unknown as { file?: { buffer: Buffer } }).file;
      if (!file) throw new BadRequest('No photo was sent.');
      const kind = imageKind(file.buffer);
      if (!kind) throw new BadRequest('The photo must be a JPEG or PNG image.');
      const name = `${randomBytes(16).toString('hex')}.${kind.ext}`;
      await fs.mkdir(deps.config.uploadDir, { recursive: true });
      // The flag wx makes the write fail rather than replace an existing file.
      await fs.writeFile(path.join(deps.config.uploadDir, name), file.buffer, {
        flag: 'wx',
        mode: 0o644,
      });
      await deps.knex('uploads').insert({
        name,
        user_id: user.id,
        content_type: kind.type,
        size: file.buffer.length,
        created_at: deps.config.now(),
      });
      ctx.status = 201;
      ctx.body = { result: true, file: `${baseUrl()}/uploads/${name}` };
      return;
    }
    if (route.startsWith('/uploads/') || route === '/uploads') {
      if (ctx.method !== 'GET' && ctx.method !== 'HEAD') {
        throw new MethodNotAllowed('Uploaded files are read-only.');
      }
      const name = route.slice('/uploads/'.length);
      // A name of 32 hex digits and a known extension has no room for a slash or "..", so the path
      // stays inside uploadDir. A bare /uploads slices to an empty name and ends here too.
      if (!STORED_NAME.test(name)) throw new NotFound('No such file');
      let bytes: Buffer;
      try {
        bytes = await fs.readFile(path.join(deps.config.uploadDir, name));
      } catch {
        throw new NotFound('No such file');
      }
      ctx.set('Content-Type', name.endsWith('.png') ? 'image/png' : 'image/jpeg');
      ctx.set('X-Content-Type-Options', 'nosniff');
      ctx.set('Content-Security-Policy', "default-src 'none'");
      // A year of caching fits because each upload gets a fresh random name and its file is not
      // rewritten here.
      ctx.set('Cache-Control', 'public, max-age=31536000, immutable');
      ctx.body = bytes;
      return;
    }
    await next();
  };
}
