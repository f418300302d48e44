import { refuse } from '../http/refusal';
import { cleanPicture, type Picture } from './clean';

export type { Picture } from './clean';

/** The phone always names JPEG, even for its PNG signature images; the bytes decide the real kind. */
const prefixPattern = /^data:image\/(?:jpeg|jpg|png);base64,/;
const base64Pattern = /^[A-Za-z0-9+/]*={0,2}$/;
const pngSignature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

function kindOf(bytes: Buffer): Picture['kind'] | undefined {
  if (
    bytes.length > 24 &&
    bytes.subarray(0, 8).equals(pngSignature) &&
    bytes.toString('latin1', 12, 16) === 'IHDR'
  ) {
    return 'png';
  }
  if (bytes.length > 4 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpeg';
  return undefined;
}

export interface PictureOptions {
  /** The phone sends the prefix followed by the letters null when the rider took no photo. */
  allowNone: boolean;
}

/** The picture a data URI holds, decoded and written afresh without its metadata (`cleanPicture`). */
export async function decodePicture(
  key: string,
  value: unknown,
  options: PictureOptions,
): Promise<Picture | undefined> {
  if (typeof value !== 'string') throw refuse.input({ rule: 'notPicture', field: key });
  const prefix = prefixPattern.exec(value);
  if (prefix === null) throw refuse.input({ rule: 'notPicture', field: key });
  const payload = value.slice(prefix[0].length);
  if (payload === 'null') {
    if (options.allowNone) return undefined;
    throw refuse.input({ rule: 'pictureMissing', field: key });
  }
  if (payload.length === 0 || payload.length % 4 !== 0 || !base64Pattern.test(payload)) {
    throw refuse.input({ rule: 'notBase64', field: key });
  }
  const bytes = Buffer.from(payload, 'base64');
  const kind = kindOf(bytes);
  if (kind === undefined) throw refuse.input({ rule: 'pictureKind', field: key });
  return cleanPicture(key, { kind, bytes });
}
