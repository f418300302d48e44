import sharp from 'sharp';
import { refuse } from '../http/refusal';

export interface Picture {
  kind: 'png' | 'jpeg';
  bytes: Buffer;
}

/**
 * More than any phone's photo at its usual setting (12 to 50 megapixels). The bound is on what a
 * picture unpacks to, not on its file: a few kilobytes of JPEG can claim a size that would take
 * gigabytes once decoded.
 */
export const maxPicturePixels = 50_000_000;

/** Libvips keeps decoded images for reuse; each picture here is decoded once, so that only holds memory. */
sharp.cache(false);

/**
 * Decodes the picture whole and writes it afresh from its pixels. Only a file that decodes as
 * the kind its first bytes claim is taken, so a page or a script behind a JPEG's first bytes is
 * refused; and what is stored holds pixels only: the camera's EXIF (position, device, time), XMP,
 * comments and every other segment or chunk are left behind. The orientation the camera wrote
 * is applied to the pixels first, since it goes with the rest of the EXIF.
 */
export async function cleanPicture(key: string, picture: Picture): Promise<Picture> {
  // A minor fault (a few stray bytes between segments) is how some phones write; a file that
  // does not decode to the end is refused.
  const image = sharp(picture.bytes, { failOn: 'error', limitInputPixels: maxPicturePixels });
  let bytes: Buffer;
  try {
    const { format } = await image.metadata();
    if (format !== picture.kind)
      throw new Error(`a ${format} file behind the first bytes of a ${picture.kind}`);
    const upright = image.rotate();
    bytes = await (picture.kind === 'jpeg' ? upright.jpeg({ quality: 90 }) : upright.png()).toBuffer();
  } catch (error) {
    if (error instanceof Error && /pixel limit/i.test(error.message)) {
      throw refuse.input({ rule: 'pictureTooLarge', field: key, millions: maxPicturePixels / 1_000_000 });
    }
    throw refuse.input({ rule: 'pictureKind', field: key });
  }
  return { kind: picture.kind, bytes };
}
