import { crc32, deflateSync } from 'node:zlib';

export type Colour = readonly [number, number, number];
/** A shape is a test of whether a point, in pixel units, lies inside it. */
export type Shape = (x: number, y: number) => boolean;

const samples = 4;

/** A small raster with anti-aliased shapes, enough to draw the demo pictures without shipping binaries. */
export class Canvas {
  private readonly rgba: Uint8Array;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.rgba = new Uint8Array(width * height * 4);
  }

  fill(shape: Shape, colour: Colour): this {
    for (let y = 0; y < this.height; y++) {
      for (let x = 0; x < this.width; x++) {
        let inside = 0;
        for (let sy = 0; sy < samples; sy++) {
          for (let sx = 0; sx < samples; sx++) {
            if (shape(x + (sx + 0.5) / samples, y + (sy + 0.5) / samples)) inside++;
          }
        }
        if (inside > 0) this.blend(x, y, colour, inside / (samples * samples));
      }
    }
    return this;
  }

  private blend(x: number, y: number, colour: Colour, coverage: number): void {
    const at = (y * this.width + x) * 4;
    const below = (this.rgba[at + 3] ?? 0) / 255;
    const alpha = coverage + below * (1 - coverage);
    for (let channel = 0; channel < 3; channel++) {
      const old = this.rgba[at + channel] ?? 0;
      const mixed = (colour[channel] ?? 0) * coverage + old * below * (1 - coverage);
      this.rgba[at + channel] = Math.round(alpha === 0 ? 0 : mixed / alpha);
    }
    this.rgba[at + 3] = Math.round(alpha * 255);
  }

  png(): Buffer {
    const rowLength = this.width * 4 + 1;
    const raw = Buffer.alloc(rowLength * this.height);
    for (let y = 0; y < this.height; y++) {
      raw[y * rowLength] = 0;
      raw.set(this.rgba.subarray(y * this.width * 4, (y + 1) * this.width * 4), y * rowLength + 1);
    }
    const header = Buffer.alloc(13);
    header.writeUInt32BE(this.width, 0);
    header.writeUInt32BE(this.height, 4);
    header.set([8, 6, 0, 0, 0], 8);
    return Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', header),
      chunk('IDAT', deflateSync(raw)),
      chunk('IEND', Buffer.alloc(0)),
    ]);
  }
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length, 0);
  const typed = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const checksum = Buffer.alloc(4);
  checksum.writeUInt32BE(crc32(typed) >>> 0, 0);
  return Buffer.concat([length, typed, checksum]);
}

export const shapes = {
  disc:
    (cx: number, cy: number, radius: number): Shape =>
    (x, y) =>
      (x - cx) ** 2 + (y - cy) ** 2 <= radius ** 2,
  ring:
    (cx: number, cy: number, radius: number, thickness: number): Shape =>
    (x, y) =>
      Math.abs(Math.hypot(x - cx, y - cy) - radius) <= thickness / 2,
  roundedRect:
    (left: number, top: number, right: number, bottom: number, radius: number): Shape =>
    (x, y) => {
      const dx = Math.max(left + radius - x, 0, x - (right - radius));
      const dy = Math.max(top + radius - y, 0, y - (bottom - radius));
      return x >= left && x <= right && y >= top && y <= bottom && dx * dx + dy * dy <= radius * radius;
    },
  segment:
    (x1: number, y1: number, x2: number, y2: number, thickness: number): Shape =>
    (x, y) => {
      const lengthSquared = (x2 - x1) ** 2 + (y2 - y1) ** 2;
      const t = Math.max(0, Math.min(1, ((x - x1) * (x2 - x1) + (y - y1) * (y2 - y1)) / lengthSquared));
      return Math.hypot(x - (x1 + t * (x2 - x1)), y - (y1 + t * (y2 - y1))) <= thickness / 2;
    },
  all:
    (...parts: Shape[]): Shape =>
    (x, y) =>
      parts.some((part) => part(x, y)),
};
