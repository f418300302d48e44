/**
 * Renders every picture source in assets-src/ (SVG, drawn by us) to the PNG the app ships, at
 * the size given by the SVG's width and height. Run with `npx tsx assets-src/render.ts` after
 * editing a source; the PNGs are committed so a build needs no browser.
 */
import { readdir, readFile } from 'node:fs/promises';
import { basename, join } from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumPath } from '../e2e/chromium';

const sourceDir = 'assets-src';
const targets: Record<string, string> = { favicon: 'public' };

const browser = await chromium.launch({ executablePath: chromiumPath() });
const page = await browser.newPage();
for (const file of (await readdir(sourceDir)).filter((name) => name.endsWith('.svg'))) {
  const svg = await readFile(join(sourceDir, file), 'utf8');
  const width = Number(/width="(\d+)"/.exec(svg)?.[1] ?? 100);
  const height = Number(/height="(\d+)"/.exec(svg)?.[1] ?? 100);
  await page.setViewportSize({ width, height });
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
  const name = basename(file, '.svg');
  const out = join(targets[name] ?? 'src/assets/images', `${name}.png`);
  await page.locator('svg').screenshot({ path: out, omitBackground: true });
  console.log(`${out} ${width}x${height}`);
}
await browser.close();
