/**
 * Renders every picture source in assets-src/ (SVG, drawn by us) to the picture the app ships
 * under src/assets/images/, and those in assets-src/demo/ to the demo company's pictures that the
 * reference server serves from server/pictures/demo/, and those in assets-src/public/ to the
 * home-screen icons the web app's manifest names (public/), at the size given by the SVG's width
 * and height. The file name says the format: "name.svg" gives name.png, "name.jpg.svg" a JPEG and
 * "name.gif.svg" a GIF (opaque, so those sources paint their own background). Run with
 * `npx tsx assets-src/render.ts` after editing a source (name sources to render only those:
 * `npx tsx assets-src/render.ts ic_home.svg demo/logo.svg`); the pictures are committed so
 * neither a build nor a server start needs a browser.
 */
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { launchChromium } from '../e2e/chromium';
import { encodeGif, quantize } from './gif';

const sourceRoot = 'assets-src';
const targets = [
  { sources: '', outDir: 'src/assets/images' },
  { sources: 'demo', outDir: 'server/pictures/demo' },
  { sources: 'public', outDir: 'public' },
] as const;
const JPEG_QUALITY = 90;

/** The pixels of a picture as the browser draws it on white, row by row, four bytes each. */
async function pixelsOf(page: Page, src: string, width: number, height: number): Promise<Uint8Array> {
  const data = await page.evaluate(
    async ({ src, width, height }) => {
      const image = new Image(width, height);
      image.src = src;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext('2d');
      if (!context) throw new Error('No 2D canvas');
      context.fillStyle = '#ffffff';
      context.fillRect(0, 0, width, height);
      context.drawImage(image, 0, 0, width, height);
      return Array.from(context.getImageData(0, 0, width, height).data);
    },
    { src, width, height },
  );
  return Uint8Array.from(data);
}

/** Writes the GIF, then has Chromium decode it: every pixel must be its palette colour. */
async function renderGif(page: Page, svg: string, out: string, width: number, height: number): Promise<void> {
  const source = await pixelsOf(
    page,
    `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`,
    width,
    height,
  );
  const gif = encodeGif(width, height, source);
  await writeFile(out, gif);
  const decoded = await pixelsOf(
    page,
    `data:image/gif;base64,${Buffer.from(gif).toString('base64')}`,
    width,
    height,
  );
  const { palette, indices } = quantize(source);
  let sourceError = 0;
  indices.forEach((index, pixel) => {
    const colour = palette[index] ?? [0, 0, 0];
    for (let channel = 0; channel < 3; channel++) {
      const at = pixel * 4 + channel;
      if (decoded[at] !== colour[channel])
        throw new Error(`${out}: pixel ${pixel} decodes to another colour`);
      sourceError += Math.abs((source[at] ?? 0) - (colour[channel] ?? 0));
    }
  });
  console.log(
    `  ${palette.length} colours, mean error ${(sourceError / (indices.length * 3)).toFixed(2)} of 255`,
  );
}

const browser = await launchChromium();
const page = await browser.newPage();
const only = process.argv.slice(2);
for (const { sources, outDir } of targets) {
  const files = (await readdir(join(sourceRoot, sources))).filter(
    (name) => name.endsWith('.svg') && (only.length === 0 || only.includes(join(sources, name))),
  );
  for (const file of files) {
    const svg = await readFile(join(sourceRoot, sources, file), 'utf8');
    const width = Number(/width="(\d+)"/.exec(svg)?.[1] ?? 100);
    const height = Number(/height="(\d+)"/.exec(svg)?.[1] ?? 100);
    const [, name = file, format = 'png'] = /^(.+?)(?:\.(jpg|gif))?\.svg$/.exec(file) ?? [];
    const out = join(outDir, `${name}.${format}`);
    console.log(`${out} ${width}x${height}`);
    if (format === 'gif') {
      await renderGif(page, svg, out, width, height);
      continue;
    }
    await page.setViewportSize({ width, height });
    await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
    const picture = page.locator('svg');
    if (format === 'jpg') await picture.screenshot({ path: out, type: 'jpeg', quality: JPEG_QUALITY });
    else await picture.screenshot({ path: out, omitBackground: true });
  }
}
await browser.close();
