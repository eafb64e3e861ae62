import { randomUUID } from 'node:crypto';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** Limits on what members send with an inquiry: per picture and per message, counted in decoded bytes. */
export const pictureLimits = { count: 3, bytes: 2 * 1024 * 1024, messageBytes: 6 * 1024 * 1024 };

/** What one kind of upload accepts: its largest picture, and which kinds (all when not given). */
export interface PictureRules {
  maxBytes: number;
  types?: readonly string[];
}

const inquiryPictures: PictureRules = { maxBytes: pictureLimits.bytes };

/** Profile and testimonial pictures: JPEG, PNG and WebP, 5 MB at most. */
export const memberPictures: PictureRules = {
  maxBytes: 5 * 1024 * 1024,
  types: ['image/jpeg', 'image/png', 'image/webp'],
};

/** The longest data address of a picture within `rules`, with room for its head. */
export function dataAddressLength(rules: PictureRules): number {
  return Math.ceil(rules.maxBytes / 3) * 4 + 100;
}

/** The picture kinds accepted, recognised by their first bytes (never by the type a sender claims). */
const kinds = [
  {
    type: 'image/png',
    ext: 'png',
    test: (b: Buffer) => b.subarray(0, 8).equals(Buffer.from('89504e470d0a1a0a', 'hex')),
  },
  {
    type: 'image/jpeg',
    ext: 'jpg',
    test: (b: Buffer) => b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff,
  },
  {
    type: 'image/gif',
    ext: 'gif',
    test: (b: Buffer) => /^GIF8[79]a$/.test(b.subarray(0, 6).toString('latin1')),
  },
  {
    type: 'image/webp',
    ext: 'webp',
    test: (b: Buffer) =>
      b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP',
  },
] as const;

export interface Picture {
  bytes: Buffer;
  type: string;
  ext: string;
}

export type PictureProblem = 'unreadable' | 'tooLarge';

const dataAddress = /^data:[a-z0-9.+/-]*(?:;[a-z0-9=.+-]+)*;base64,([A-Za-z0-9+/]*={0,2})$/i;

/** A data address decoded and recognised as a picture, or why it is refused. */
export function readPicture(
  address: string,
  rules: PictureRules = inquiryPictures,
): Picture | PictureProblem {
  const match = dataAddress.exec(address.replace(/\s/g, ''));
  if (!match) return 'unreadable';
  // Base64 gives 3 bytes per 4 characters: too long a text is refused before it is decoded.
  if ((match[1].length / 4) * 3 > rules.maxBytes + 3) return 'tooLarge';
  const bytes = Buffer.from(match[1], 'base64');
  if (bytes.length > rules.maxBytes) return 'tooLarge';
  const kind = kinds.find((candidate) => candidate.test(bytes));
  if (!kind || (rules.types && !rules.types.includes(kind.type))) return 'unreadable';
  return { bytes, type: kind.type, ext: kind.ext };
}

/** Where pictures are kept: files named by the server, never by the sender. */
export class PictureStore {
  constructor(readonly dir: string) {
    mkdirSync(dir, { recursive: true });
  }

  save(picture: Picture): string {
    const file = `${randomUUID()}.${picture.ext}`;
    writeFileSync(join(this.dir, file), picture.bytes, { flag: 'wx' });
    return file;
  }

  read(file: string): Buffer {
    return readFileSync(join(this.dir, file));
  }

  remove(files: string[]): void {
    for (const file of files) rmSync(join(this.dir, file), { force: true });
  }
}
