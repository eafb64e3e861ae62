/** Pictures that members upload: checked by their bytes, whatever they claim to be. */

export const maxPictureBytes = 5 * 1024 * 1024;

/** A base64 data address of `maxPictureBytes` decoded bytes, with room for its head. */
export const maxDataAddressLength = Math.ceil(maxPictureBytes / 3) * 4 + 100;

const signatures: { type: string; matches: (bytes: Buffer) => boolean }[] = [
  { type: 'image/png', matches: (b) => b.subarray(0, 8).equals(Buffer.from('89504e470d0a1a0a', 'hex')) },
  { type: 'image/jpeg', matches: (b) => b.subarray(0, 3).equals(Buffer.from('ffd8ff', 'hex')) },
  { type: 'image/gif', matches: (b) => /^GIF8[79]a$/.test(b.subarray(0, 6).toString('latin1')) },
  {
    type: 'image/webp',
    matches: (b) =>
      b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP',
  },
];

export type PictureCheck =
  { ok: true; content_type: string; bytes: Buffer } | { ok: false; reason: 'invalid' | 'too_large' };

/**
 * Reads a "data:<type>;base64,<data>" address. Only PNG, JPEG, GIF and WebP bytes pass; SVG and
 * anything else are refused, since a picture served back must never be a document that runs script.
 */
export function readPicture(address: string): PictureCheck {
  const match = /^data:[^,]{0,100};base64,([A-Za-z0-9+/\s]*={0,2})$/.exec(address);
  if (!match) return { ok: false, reason: 'invalid' };
  const data = match[1].replace(/\s/g, '');
  if (Math.floor((data.length * 3) / 4) > maxPictureBytes + 2) return { ok: false, reason: 'too_large' };
  const bytes = Buffer.from(data, 'base64');
  if (bytes.length > maxPictureBytes) return { ok: false, reason: 'too_large' };
  const kind = signatures.find((signature) => signature.matches(bytes));
  return kind ? { ok: true, content_type: kind.type, bytes } : { ok: false, reason: 'invalid' };
}
