/*
 * Takes image uploads from a user, stores them under random names in uploadsDir and serves each
 * one back to its owner alone. An upload runs through the rate limit, the quota, a look at its
 * first bytes and a size check before anything reaches the disk. The disk file is written first
 * and its row in files second, so a failed insert must remove the file again. Downloads start from
 * the row, which supplies both the name on disk and the content type.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { imageSize } from 'image-size';
import { requireUser } from '../auth';
import type { AppContext } from '../context';
import { inTransaction, nowIso } from '../db';
import { badRequest, HttpError, notFound } from '../http_errors';
import { LIMITS, take, TooManyError } from '../limits';
import { typedApi } from '../schemas';

/**
 * 10,485,760 bytes. The 413 answer in the upload route spells out "10 MB" as plain text, so the
 * two have to change together.
 */
export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;
/**
 * Compared with the smaller of width and height: 320x4000 is accepted and 319x4000 is refused.
 */
export const MIN_SHORT_SIDE_PX = 320;
// The largest camera sensors give about 16000 px on the long side and 200 megapixels.
export const MAX_SIDE_PX = 20_000;
/**
 * Needed beside the side limit: 20000x20000 passes that one but holds 400 million pixels.
 * 20000x12500 is exactly 250 million and still passes.
 */
export const MAX_PIXELS = 250_000_000;
/** What one account may keep: its documents and vehicles several times over. */
export const USER_QUOTA_BYTES = 150 * 1024 * 1024;
/**
 * Whichever quota fills first counts. Files of 10 MB reach the byte limit after 15, while files
 * averaging under 2.5 MB reach the limit of 60 first.
 */
export const USER_QUOTA_FILES = 60;

interface ImageKind {
  mime: string;
  ext: string;
}

/** The image type from the file's first bytes; the name and declared type are not trusted. */
export function sniffImage(bytes: Buffer): ImageKind | undefined {
  // latin1 turns each byte into exactly one character, so binary data compares byte for byte with
  // the ASCII signatures.
  const ascii = (start: number, end: number) => bytes.subarray(start, end).toString('latin1');
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return { mime: 'image/jpeg', ext: 'jpg' };
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return { mime: 'image/png', ext: 'png' };
  }
  // RIFF is a container shared with other formats such as WAV, so the tag at byte 8 must match
  // too; bytes 4 to 7 hold a length and are skipped.
  if (bytes.length >= 12 && ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') return { mime: 'image/webp', ext: 'webp' };
  if (bytes.length >= 6 && (ascii(0, 6) === 'GIF87a' || ascii(0, 6) === 'GIF89a')) return { mime: 'image/gif', ext: 'gif' };
  // MP4 video also carries "ftyp" at byte 4, so the brand in the next four bytes decides. A brand
  // outside this list falls through to undefined.
  if (bytes.length >= 12 && ascii(4, 8) === 'ftyp' && ['heic', 'heix', 'mif1', 'heif'].includes(ascii(8, 12))) {
    return { mime: 'image/heic', ext: 'heic' };
  }
  return undefined;
}

export const FILE_URL_PREFIX = '/api/v1/files/';

/** The id of one of our stored files from its returned address (path or absolute URL). */
export function fileIdFromUrl(url: string): string | undefined {
  let pathname = url.trim();
  try {
    // Parsing an absolute URL drops its host, query and fragment. A bare path is taken as it
    // stands, so one with "?x=1" after the id fails the pattern below.
    if (/^https?:\/\//i.test(pathname)) pathname = new URL(pathname).pathname;
  } catch {
    // new URL throws on malformed input, which counts here as "not one of our files" and not as an
    // error.
    return undefined;
  }
  if (!pathname.startsWith(FILE_URL_PREFIX)) return undefined;
  const id = pathname.slice(FILE_URL_PREFIX.length);
  // Matches the ids the upload route makes: 16 random bytes written as 32 lowercase hex digits.
  // Uppercase letters, extra path segments and extensions give undefined.
  return /^[a-f0-9]{32}$/.test(id) ? id : undefined;
}

export function registerFileRoutes(app: FastifyInstance, ctx: AppContext): void {
  const api = typedApi(app);
  const { db, uploadsDir } = ctx;

  api.post(
    '/files/upload',
    { schema: { querystring: Type.Object({ folder: Type.Optional(Type.String({ maxLength: 200 })) }) } },
    async (request) => {
      const me = requireUser(db, request);
      // Counted before the body is read, so parallel uploads cannot all pass.
      const taken = take(db, `upload:${me.id}`, LIMITS.uploads);
      if (!taken.allowed) {
        throw new TooManyError('Subiste demasiados archivos seguidos. Espera unos minutos y vuelve a intentar.', taken.retryAfterMs);
      }
      // Run twice per upload, before the body is read and again inside the transaction, so it must
      // query afresh each time. SUM over no rows is NULL, which COALESCE turns into 0.
      const usage = () =>
        db.prepare('SELECT COUNT(*) AS files, COALESCE(SUM(size_bytes), 0) AS bytes FROM files WHERE owner_id = ?').get(me.id) as {
          files: number;
          bytes: number;
        };
      const quotaRefusal = new TooManyError(
        'Alcanzaste el espacio disponible para tus archivos. Los archivos que no uses se eliminan en un día.',
        24 * 3600 * 1000,
      );
      const before = usage();
      // The size of the new file is unknown here, so this stops only accounts already at a limit.
      // One at 149 MB gets past and is refused later if it sends 2 MB.
      if (before.files >= USER_QUOTA_FILES || before.bytes >= USER_QUOTA_BYTES) throw quotaRefusal;
      // The folder is kept only as a label; it never becomes part of a path on disk.
      const folder = (request.query.folder ?? '').replace(/[^\p{L}\p{N}/_-]/gu, '').slice(0, 120);
      if (!request.isMultipart()) throw badRequest('La subida debe enviarse como multipart/form-data con un archivo "file".');
      const part = await request.file();
      if (!part) throw badRequest('Falta el archivo en el campo "file".');
      const bytes = await part.toBuffer();
      // Whether the size limit cut the stream is known only once it has been read, so this check
      // has to follow toBuffer.
      if (part.file.truncated) throw new HttpError(413, 'El archivo supera el tamaño máximo de 10 MB.');
      if (bytes.length === 0) throw new HttpError(422, 'El archivo está vacío.');
      const kind = sniffImage(bytes);
      if (!kind) throw new HttpError(415, 'El archivo no es una imagen válida (JPG, PNG, WebP, GIF o HEIC).');

      // A dimension the parser leaves out stays 0 and so fails the short side check below.
      let width = 0;
      let height = 0;
      try {
        // The dimensions are read from the image's header without decoding its pixels, so they are
        // what the file claims about itself.
        const size = imageSize(bytes);
        width = size.width ?? 0;
        height = size.height ?? 0;
      } catch {
        throw new HttpError(415, 'No se pudo leer la imagen. Vuelve a tomar la foto.');
      }
      if (width > MAX_SIDE_PX || height > MAX_SIDE_PX || width * height > MAX_PIXELS) {
        // Pictures of unsuitable dimensions get a normal answer with passed false and a null
        // file_url, not an HTTP error. Nothing is stored, but the attempt has already counted
        // against the rate limit.
        return {
          file_url: null,
          quality: {
            passed: false,
            width,
            height,
            reasons: [`La imagen dice medir ${width}x${height} píxeles, un tamaño que ninguna cámara produce.`, 'Vuelve a tomar la foto.'],
          },
        };
      }
      const shortSide = Math.min(width, height);
      if (shortSide < MIN_SHORT_SIDE_PX) {
        return {
          file_url: null,
          quality: {
            passed: false,
            width,
            height,
            reasons: [
              `La imagen mide ${width}x${height} píxeles y su lado menor debe tener al menos ${MIN_SHORT_SIDE_PX} píxeles.`,
              'Acércate al documento y usa la cámara con buena luz.',
            ],
          },
        };
      }

      const id = crypto.randomBytes(16).toString('hex');
      const storedName = `${id}.${kind.ext}`;
      const target = path.join(uploadsDir, storedName);
      // The wx flag makes the write fail if the name exists, so no stored file is overwritten. The
      // write stays outside the try: its cleanup would otherwise delete the file already there.
      await fs.promises.writeFile(target, bytes, { flag: 'wx', mode: 0o600 });
      try {
        inTransaction(db, () => {
          // Other uploads of the same account may have finished during the awaits above, so usage
          // is counted again together with the insert. This time the new size is included:
          // reaching exactly 150 MB is allowed, one byte more is not.
          const now = usage();
          if (now.files >= USER_QUOTA_FILES || now.bytes + bytes.length > USER_QUOTA_BYTES) throw quotaRefusal;
          db.prepare(
            `INSERT INTO files (id, owner_id, folder, stored_name, mime, size_bytes, width, height, created_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          ).run(id, me.id, folder, storedName, kind.mime, bytes.length, width, height, nowIso());
        });
      } catch (error) {
        // With force, a file that is already gone raises no error, so the caller still gets the
        // one that stopped the insert.
        await fs.promises.rm(target, { force: true });
        throw error;
      }
      return {
        id,
        file_url: `${FILE_URL_PREFIX}${id}`,
        content_type: kind.mime,
        size_bytes: bytes.length,
        quality: { passed: true, width, height, reasons: [] },
      };
    },
  );

  api.get(
    '/files/:fileId',
    { schema: { params: Type.Object({ fileId: Type.String({ maxLength: 64 }) }) } },
    async (request, reply) => {
      const me = requireUser(db, request);
      const { fileId } = request.params;
      const row = db.prepare('SELECT stored_name, mime FROM files WHERE id = ? AND owner_id = ?').get(fileId, me.id) as
        | { stored_name: string; mime: string }
        | undefined;
      // Another user's file answers exactly like a missing one.
      if (!row) throw notFound('Archivo no encontrado.');
      // The path is built from the stored name in the row; the id in the request only serves to
      // find that row.
      const bytes = await fs.promises.readFile(path.join(uploadsDir, row.stored_name));
      return reply
        .type(row.mime)
        .header('x-content-type-options', 'nosniff')
        .header('cache-control', 'no-store')
        .header('content-disposition', 'inline')
        .send(bytes);
    },
  );
}
