import sharp from 'sharp';

/** What a picture shows, decoded: its size and every pixel as RGBA, to compare two files by. */
export async function pixelsOf(file: Buffer): Promise<{ width: number; height: number; rgba: string }> {
  const { data, info } = await sharp(file).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return { width: info.width, height: info.height, rgba: data.toString('hex') };
}

/** The markers of a JPEG's segments before its scan, in order ("e1" for APP1, "fe" for a comment). */
export function jpegSegments(file: Buffer): string[] {
  const markers: string[] = [];
  let at = 2;
  while (at + 4 <= file.length && file[at] === 0xff) {
    const marker = file[at + 1] ?? 0;
    markers.push(marker.toString(16));
    if (marker === 0xda) break;
    at += 2 + file.readUInt16BE(at + 2);
  }
  return markers;
}

function segment(marker: number, payload: Buffer): Buffer {
  const head = Buffer.alloc(4);
  head.writeUInt8(0xff, 0);
  head.writeUInt8(marker, 1);
  head.writeUInt16BE(payload.length + 2, 2);
  return Buffer.concat([head, payload]);
}

/** A little-endian TIFF entry: tag, type, count, and a value or an offset. */
function entry(tag: number, type: number, count: number, value: number): Buffer {
  const bytes = Buffer.alloc(12);
  bytes.writeUInt16LE(tag, 0);
  bytes.writeUInt16LE(type, 2);
  bytes.writeUInt32LE(count, 4);
  bytes.writeUInt32LE(value, 8);
  return bytes;
}

/**
 * An EXIF segment as a phone camera writes one: the camera's make and a GPS position (2°02'49"N,
 * 45°19'05"E, in Mogadishu). Offsets count from the TIFF header, which follows "Exif\0\0".
 */
export function exifWithPosition(): Buffer {
  const make = Buffer.from('VelmoraCam\0', 'latin1');
  const ifd0At = 8;
  const ifd0Length = 2 + 2 * 12 + 4;
  const makeAt = ifd0At + ifd0Length;
  const gpsAt = makeAt + make.length;
  const gpsLength = 2 + 4 * 12 + 4;
  const latitudeAt = gpsAt + gpsLength;
  const longitudeAt = latitudeAt + 24;
  const rational = (parts: readonly number[]) => {
    const bytes = Buffer.alloc(24);
    parts.forEach((part, index) => {
      bytes.writeUInt32LE(part, index * 8);
      bytes.writeUInt32LE(1, index * 8 + 4);
    });
    return bytes;
  };
  const count = (n: number) => Buffer.from([n, 0]);
  const tiff = Buffer.concat([
    Buffer.from('II*\0', 'latin1'),
    Buffer.from([ifd0At, 0, 0, 0]),
    count(2),
    entry(0x010f, 2, make.length, makeAt),
    entry(0x8825, 4, 1, gpsAt),
    Buffer.alloc(4),
    make,
    count(4),
    entry(0x0001, 2, 2, 'N'.charCodeAt(0)),
    entry(0x0002, 5, 3, latitudeAt),
    entry(0x0003, 2, 2, 'E'.charCodeAt(0)),
    entry(0x0004, 5, 3, longitudeAt),
    Buffer.alloc(4),
    rational([2, 2, 49]),
    rational([45, 19, 5]),
  ]);
  return segment(0xe1, Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]));
}

/** A comment segment, which a JPEG may carry anywhere before its scan. */
export function jpegComment(text: string): Buffer {
  return segment(0xfe, Buffer.from(text, 'latin1'));
}

/** A JPEG with further segments put right after its start of image. */
export function withSegments(jpeg: Buffer, ...segments: Buffer[]): Buffer {
  return Buffer.concat([jpeg.subarray(0, 2), ...segments, jpeg.subarray(2)]);
}

/**
 * How far two pictures differ once decoded, as the mean difference of one channel of one pixel
 * (0 to 255); undefined when their sizes differ. A JPEG written afresh differs a little.
 */
export async function pictureDifference(a: Buffer, b: Buffer): Promise<number | undefined> {
  const [first, second] = await Promise.all([pixelsOf(a), pixelsOf(b)]);
  if (first.width !== second.width || first.height !== second.height) return undefined;
  const one = Buffer.from(first.rgba, 'hex');
  const other = Buffer.from(second.rgba, 'hex');
  let total = 0;
  for (let at = 0; at < one.length; at++) total += Math.abs((one[at] ?? 0) - (other[at] ?? 0));
  return total / one.length;
}
