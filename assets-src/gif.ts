/**
 * A small GIF89a encoder for the pictures the app ships as .gif: one opaque frame, a palette
 * of at most 256 colours (median cut when the picture has more) and LZW-compressed pixels.
 */

const MAX_COLOURS = 256;
const MAX_CODE = 4096;

type Rgb = readonly [number, number, number];

interface ColourCount {
  readonly rgb: Rgb;
  readonly count: number;
}

const pack = (r: number, g: number, b: number) => (r << 16) | (g << 8) | b;

function countColours(rgba: Uint8ClampedArray | Uint8Array): ColourCount[] {
  const counts = new Map<number, number>();
  for (let i = 0; i < rgba.length; i += 4) {
    const key = pack(rgba[i] ?? 0, rgba[i + 1] ?? 0, rgba[i + 2] ?? 0);
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  return [...counts].map(([key, count]) => ({ rgb: [key >> 16, (key >> 8) & 255, key & 255], count }));
}

function widestChannel(box: readonly ColourCount[]): { channel: number; range: number } {
  let best = { channel: 0, range: -1 };
  for (let channel = 0; channel < 3; channel++) {
    let low = 255;
    let high = 0;
    for (const { rgb } of box) {
      low = Math.min(low, rgb[channel] ?? 0);
      high = Math.max(high, rgb[channel] ?? 0);
    }
    if (high - low > best.range) best = { channel, range: high - low };
  }
  return best;
}

/** Splits the widest box at its pixel-weighted median until there are `size` boxes. */
function medianCut(colours: ColourCount[], size: number): Rgb[] {
  const boxes: ColourCount[][] = [colours];
  while (boxes.length < size) {
    let index = -1;
    let widest = { channel: 0, range: 0 };
    boxes.forEach((box, i) => {
      if (box.length < 2) return;
      const candidate = widestChannel(box);
      if (candidate.range > widest.range) {
        widest = candidate;
        index = i;
      }
    });
    if (index < 0) break;
    const box = (boxes[index] ?? []).sort(
      (a, b) => (a.rgb[widest.channel] ?? 0) - (b.rgb[widest.channel] ?? 0),
    );
    const half = box.reduce((sum, { count }) => sum + count, 0) / 2;
    let seen = 0;
    let cut = 1;
    for (; cut < box.length - 1; cut++) {
      seen += box[cut - 1]?.count ?? 0;
      if (seen >= half) break;
    }
    boxes.splice(index, 1, box.slice(0, cut), box.slice(cut));
  }
  return boxes.map((box) => {
    const total = box.reduce((sum, { count }) => sum + count, 0);
    const mean = (channel: number) =>
      Math.round(box.reduce((sum, { rgb, count }) => sum + (rgb[channel] ?? 0) * count, 0) / total);
    return [mean(0), mean(1), mean(2)];
  });
}

function nearest(palette: readonly Rgb[], rgb: Rgb): number {
  let best = 0;
  let bestDistance = Number.POSITIVE_INFINITY;
  palette.forEach(([r, g, b], index) => {
    const distance = (r - rgb[0]) ** 2 + (g - rgb[1]) ** 2 + (b - rgb[2]) ** 2;
    if (distance < bestDistance) {
      bestDistance = distance;
      best = index;
    }
  });
  return best;
}

/** The palette and each pixel's index into it. */
export function quantize(rgba: Uint8ClampedArray | Uint8Array): { palette: Rgb[]; indices: Uint8Array } {
  const colours = countColours(rgba);
  const palette =
    colours.length <= MAX_COLOURS ? colours.map(({ rgb }) => rgb) : medianCut(colours, MAX_COLOURS);
  const lookup = new Map<number, number>();
  const indices = new Uint8Array(rgba.length / 4);
  for (let i = 0; i < indices.length; i++) {
    const rgb: Rgb = [rgba[i * 4] ?? 0, rgba[i * 4 + 1] ?? 0, rgba[i * 4 + 2] ?? 0];
    const key = pack(...rgb);
    let index = lookup.get(key);
    if (index === undefined) {
      index = nearest(palette, rgb);
      lookup.set(key, index);
    }
    indices[i] = index;
  }
  return { palette, indices };
}

/** Variable-width LZW of GIF: codes are written least significant bit first. */
export function lzw(indices: Uint8Array, minCodeSize: number): Uint8Array {
  const out: number[] = [];
  let bits = 0;
  let bitCount = 0;
  const clear = 1 << minCodeSize;
  const end = clear + 1;
  let codeSize = minCodeSize + 1;
  let next = end + 1;
  let table = new Map<number, number>();
  const emit = (code: number) => {
    bits |= code << bitCount;
    bitCount += codeSize;
    while (bitCount >= 8) {
      out.push(bits & 255);
      bits >>>= 8;
      bitCount -= 8;
    }
  };
  emit(clear);
  let prefix = indices[0] ?? 0;
  for (let i = 1; i < indices.length; i++) {
    const k = indices[i] ?? 0;
    const key = (prefix << 8) | k;
    const known = table.get(key);
    if (known !== undefined) {
      prefix = known;
      continue;
    }
    emit(prefix);
    if (next === MAX_CODE) {
      emit(clear);
      table = new Map();
      next = end + 1;
      codeSize = minCodeSize + 1;
    } else {
      // The decoder widens its codes one entry later than the encoder adds it.
      if (next >= 1 << codeSize) codeSize++;
      table.set(key, next++);
    }
    prefix = k;
  }
  emit(prefix);
  emit(end);
  if (bitCount > 0) out.push(bits & 255);
  return Uint8Array.from(out);
}

/** One opaque frame; the alpha channel of `rgba` is ignored, so composite it first. */
export function encodeGif(width: number, height: number, rgba: Uint8ClampedArray | Uint8Array): Uint8Array {
  const { palette, indices } = quantize(rgba);
  const tableBits = Math.max(1, Math.ceil(Math.log2(palette.length)));
  const minCodeSize = Math.max(2, tableBits);
  const bytes: number[] = [];
  const word = (value: number) => bytes.push(value & 255, (value >> 8) & 255);
  for (const char of 'GIF89a') bytes.push(char.charCodeAt(0));
  word(width);
  word(height);
  bytes.push(0x80 | ((tableBits - 1) << 4) | (tableBits - 1), 0, 0);
  for (let i = 0; i < 1 << tableBits; i++) bytes.push(...(palette[i] ?? [0, 0, 0]));
  bytes.push(0x2c);
  word(0);
  word(0);
  word(width);
  word(height);
  bytes.push(0, minCodeSize);
  const data = lzw(indices, minCodeSize);
  for (let i = 0; i < data.length; i += 255) {
    const block = data.subarray(i, i + 255);
    bytes.push(block.length, ...block);
  }
  bytes.push(0, 0x3b);
  return Uint8Array.from(bytes);
}
