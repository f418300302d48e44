import { existsSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { Canvas, type Colour, shapes } from './png';

const white: Colour = [255, 255, 255];

function badge(size: number, background: Colour): Canvas {
  return new Canvas(size, size).fill(shapes.roundedRect(0, 0, size, size, size * 0.22), background);
}

function person(background: Colour): Canvas {
  return new Canvas(160, 160)
    .fill(shapes.disc(80, 80, 80), background)
    .fill(shapes.disc(80, 62, 28), white)
    .fill((x, y) => shapes.disc(80, 80, 80)(x, y) && shapes.disc(80, 152, 54)(x, y), white);
}

/** Each demo picture, drawn from a few shapes; the demo data name these paths. */
const drawings: Readonly<Record<string, () => Canvas>> = {
  'demo/logo.png': () =>
    badge(192, [0, 105, 92]).fill(
      shapes.all(shapes.segment(52, 56, 96, 140, 24), shapes.segment(96, 140, 140, 56, 24)),
      white,
    ),
  'demo/service-express.png': () =>
    badge(96, [239, 108, 0]).fill(
      shapes.all(
        shapes.segment(60, 14, 36, 50, 10),
        shapes.segment(36, 50, 60, 46, 10),
        shapes.segment(60, 46, 38, 84, 10),
      ),
      white,
    ),
  'demo/service-standard.png': () =>
    badge(96, [21, 101, 192])
      .fill(shapes.roundedRect(22, 28, 74, 72, 4), white)
      .fill(shapes.all(shapes.segment(48, 28, 48, 72, 5), shapes.segment(22, 43, 74, 43, 5)), [21, 101, 192]),
  'demo/service-same-day.png': () =>
    badge(96, [46, 125, 50]).fill(
      shapes.all(
        shapes.ring(48, 48, 26, 7),
        shapes.segment(48, 48, 48, 31, 6),
        shapes.segment(48, 48, 61, 55, 6),
      ),
      white,
    ),
  'demo/service-documents.png': () =>
    badge(96, [106, 27, 154])
      .fill(shapes.roundedRect(28, 18, 68, 78, 4), white)
      .fill(
        shapes.all(
          shapes.segment(36, 34, 60, 34, 4),
          shapes.segment(36, 46, 60, 46, 4),
          shapes.segment(36, 58, 52, 58, 4),
        ),
        [106, 27, 154],
      ),
  'demo/rider-1.png': () => person([92, 107, 192]),
  'demo/rider-2.png': () => person([38, 166, 154]),
};

export const demoPicturePaths = Object.keys(drawings);

/** Draws the missing ones only, so a start after the first costs a few file checks. */
export function ensureDemoPictures(publicDir: string): void {
  for (const [relative, draw] of Object.entries(drawings)) {
    const path = join(publicDir, relative);
    if (!existsSync(path)) writeFileSync(path, draw().png());
  }
}
