import { randomBytes } from 'node:crypto';
import { mkdir, readFile, rename, unlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { Type } from '@sinclair/typebox';
import { replaceProfileImage } from '../data/accounts.ts';
import type { Database } from '../db.ts';
import type { Area } from './context.ts';

/**
 * Members' pictures: stored beside the database (DATA_DIR/profile-images), each under a new random
 * name, served back at "/api/profile-image/<name>". Only JPEG, PNG and WebP, known by their bytes.
 */

export const maxPictureBytes = 5 * 1024 * 1024;

const kinds = [
  { ext: 'jpg', type: 'image/jpeg', magic: (b: Buffer) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  {
    ext: 'png',
    type: 'image/png',
    magic: (b: Buffer) =>
      b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  },
  {
    ext: 'webp',
    type: 'image/webp',
    magic: (b: Buffer) => b.toString('latin1', 0, 4) === 'RIFF' && b.toString('latin1', 8, 12) === 'WEBP',
  },
] as const;

export interface Picture {
  bytes: Buffer;
  ext: (typeof kinds)[number]['ext'];
}

/** The picture of a data URL ("data:<type>;base64,<data>"), judged by its bytes, not its claimed type. */
export function readPicture(dataUrl: string): Picture | 'too_large' | 'not_picture' {
  const match = /^data:[\w.+-]*\/?[\w.+-]*(?:;[\w.=+-]+)*;base64,/.exec(dataUrl);
  if (!match) return 'not_picture';
  const base64 = dataUrl.slice(match[0].length).replace(/\s/g, '');
  if (base64.length > Math.ceil(maxPictureBytes / 3) * 4) return 'too_large';
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(base64)) return 'not_picture';
  const bytes = Buffer.from(base64, 'base64');
  if (bytes.length > maxPictureBytes) return 'too_large';
  const kind = kinds.find((candidate) => bytes.length >= 12 && candidate.magic(bytes));
  return kind ? { bytes, ext: kind.ext } : 'not_picture';
}

/** Where pictures are kept: beside the database file, or in a temporary folder for one in memory. */
export function pictureDir(db: Database): string {
  const base = db.memory ? join(tmpdir(), `qx-pictures-${process.pid}`) : dirname(db.name);
  return join(base, 'profile-images');
}

const addressPrefix = '/api/profile-image/';
const namePattern = /^[0-9a-f]{32}\.(jpg|png|webp)$/;

/** Stores the member's new picture and forgets the one it replaces; returns its address. */
export async function storePicture(db: Database, memberId: number, picture: Picture): Promise<string> {
  const dir = pictureDir(db);
  await mkdir(dir, { recursive: true });
  const name = `${randomBytes(16).toString('hex')}.${picture.ext}`;
  const partial = join(dir, `${name}.part`);
  await writeFile(partial, picture.bytes);
  await rename(partial, join(dir, name));
  const before = replaceProfileImage(db, memberId, addressPrefix + name);
  const old = before?.startsWith(addressPrefix) ? before.slice(addressPrefix.length) : '';
  if (namePattern.test(old)) await unlink(join(dir, old)).catch(() => {});
  return addressPrefix + name;
}

const PictureParams = Type.Object({ name: Type.String({ maxLength: 64 }) });

/** Serves stored pictures; a name is new at every upload, so a picture never changes under its address. */
export const pictureRoutes: Area = async (app, { db }) => {
  app.get('/profile-image/:name', { schema: { params: PictureParams } }, async (request, reply) => {
    const match = namePattern.exec(request.params.name);
    const bytes = match && (await readFile(join(pictureDir(db), request.params.name)).catch(() => null));
    if (!match || !bytes) return reply.callNotFound();
    const type = kinds.find((kind) => kind.ext === match[1])?.type ?? 'application/octet-stream';
    return reply
      .type(type)
      .header('cache-control', 'public, max-age=31536000, immutable')
      .header('x-content-type-options', 'nosniff')
      .send(bytes);
  });
};
