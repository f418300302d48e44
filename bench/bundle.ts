import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import { launchChromium } from '../e2e/chromium';
import { serveFolder } from '../e2e/serveFolder';
import appConfig from '../vite.config';
import { buildBarePage } from './barePage';
import { benchRounds, printFigures, spread } from './figures';

/**
 * Gzip size of every script the page started to fetch before `selector` first appeared. Later
 * fetches (screens loaded ahead while the first one shows) are not part of the first screen.
 */
async function scriptsBefore(folder: string, selector: string) {
  const { url, server } = await serveFolder(folder);
  const browser = await launchChromium();
  const page = await browser.newPage();
  await page.addInitScript(`{
    const seen = () => document.querySelector(${JSON.stringify(selector)});
    new MutationObserver((_, observer) => {
      if (seen()) { window.__firstScreenAt = performance.now(); observer.disconnect(); }
    }).observe(document, { childList: true, subtree: true });
  }`);
  await page.goto(url);
  // A function, not a text: the page's policy forbids evaluating texts as scripts.
  await page.waitForFunction(() => Reflect.get(window, '__firstScreenAt') !== undefined);
  const paths = (await page.evaluate(`performance.getEntriesByType('resource')
    .filter((entry) => entry.initiatorType === 'script' || entry.name.endsWith('.js'))
    .filter((entry) => entry.startTime < window.__firstScreenAt)
    .map((entry) => new URL(entry.name).pathname)`)) as string[];
  await browser.close();
  server.close();
  let gzipBytes = 0;
  for (const path of new Set(paths)) gzipBytes += gzipSync(await readFile(join(folder, path))).length;
  return { files: new Set(paths).size, gzipBytes };
}

const kB = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`;

interface ManifestChunk {
  readonly file: string;
  readonly name?: string;
  readonly isEntry?: boolean;
  readonly imports?: readonly string[];
}

/** The chunks a module needs before it runs: itself and, transitively, its static imports. */
function staticClosure(manifest: Record<string, ManifestChunk>, key: string, into = new Set<string>()) {
  if (into.has(key)) return into;
  into.add(key);
  for (const imported of manifest[key]?.imports ?? []) staticClosure(manifest, imported, into);
  return into;
}

/**
 * The JavaScript each first screen after the splash loads: the page's chunk and what it imports,
 * beside what the splash loaded already. Read from the build's manifest, so the list is exact
 * and does not depend on timing.
 */
async function firstScreenChunks(): Promise<void> {
  const out = await mkdtemp(join(tmpdir(), 'velmora-manifest-'));
  await build({
    ...appConfig,
    configFile: false,
    logLevel: 'silent',
    build: { ...appConfig.build, outDir: out, emptyOutDir: true, manifest: true },
  });
  const manifest = JSON.parse(await readFile(join(out, '.vite/manifest.json'), 'utf8')) as Record<
    string,
    ManifestChunk
  >;
  const entry = Object.keys(manifest).find((key) => manifest[key]?.isEntry);
  if (!entry) throw new Error('The build has no entry chunk');
  const splash = staticClosure(manifest, entry);
  const sizeOf = async (key: string) => gzipSync(await readFile(join(out, manifest[key]?.file ?? ''))).length;
  // A chunk of modules several chunks share (Ionic React among them) is named by the bundler
  // after one of its modules, which says little about it: it is marked as shared.
  const label = (key: string) => {
    const name = manifest[key]?.name ?? key;
    return key.startsWith('_') ? `shared(${name})` : name;
  };
  const show = async (title: string, keys: Iterable<string>) => {
    const rows = await Promise.all(
      [...keys].map(async (key) => ({ name: label(key), bytes: await sizeOf(key) })),
    );
    rows.sort((a, b) => b.bytes - a.bytes);
    const total = rows.reduce((sum, row) => sum + row.bytes, 0);
    console.log(`  ${title}: ${kB(total)} in ${rows.length} chunks`);
    console.log(`    ${rows.map((row) => `${row.name} ${kB(row.bytes)}`).join(', ')}`);
    return rows;
  };
  // The map, the scanner's decoder and the signature pad are fetched when first used.
  const onDemand = [
    'src/platform/map/leafletMap.ts',
    'src/platform/barcodeScanner/barcodeDecoder.ts',
    'src/platform/signaturePad/canvasSignaturePad.ts',
  ];
  const onDemandIn = (keys: Set<string>) => onDemand.filter((key) => keys.has(key)).map(label);
  console.log('Chunks each first screen loads (gzip):');
  await show('splash', splash);
  const inSplash = onDemandIn(splash);
  console.log(`    map, scanner or pad among them: ${inSplash.length === 0 ? 'none' : inSplash.join(', ')}`);
  for (const [title, page] of [
    ['splash -> login, beyond the splash', 'src/screens/LoginScreen.tsx'],
    ['splash -> main (signed in), beyond the splash', 'src/shell/MainScreen.tsx'],
  ] as const) {
    const beyond = [...staticClosure(manifest, page)].filter((key) => !splash.has(key));
    const rows = await show(title, beyond);
    const reset = rows.filter((row) => row.name.startsWith('ResetPassword')).map((row) => row.name);
    console.log(`    password-reset screens among them: ${reset.length === 0 ? 'none' : reset.join(', ')}`);
    const facilities = onDemandIn(new Set(beyond));
    console.log(
      `    map, scanner or pad among them: ${facilities.length === 0 ? 'none' : facilities.join(', ')}`,
    );
  }
  await rm(out, { recursive: true, force: true });
}

/**
 * The JavaScript the app fetches before its sign-in screen shows, beside the bare page's before
 * its one screen: what is fetched later (the dialogs, the dashboard ahead of need) is not part of
 * it. Taken over several rounds, since what starts before the screen can depend on timing.
 */
export async function benchBundle(rounds: number): Promise<void> {
  const helloOut = await mkdtemp(join(tmpdir(), 'velmora-hello-'));
  await buildBarePage(helloOut);
  const results = await benchRounds(rounds, async () => ({
    bare: await scriptsBefore(helloOut, 'ion-content'),
    app: await scriptsBefore(resolve('dist'), '.login-form'),
  }));
  await rm(helloOut, { recursive: true, force: true });
  console.log(`JavaScript loaded before the first real screen (gzip), ${rounds} rounds, min / median / max:`);
  printFigures(
    [
      {
        title: "app's sign-in screen beside the bare Ionic React page's screen",
        app: results.map((round) => round.app.gzipBytes),
        baseline: results.map((round) => round.bare.gzipBytes),
        target: 1.15,
      },
    ],
    kB,
  );
  const files = (pick: (round: (typeof results)[number]) => number) => spread(results.map(pick), String);
  console.log(
    `    files: app ${files((round) => round.app.files)}; bare page ${files((round) => round.bare.files)}`,
  );
  await firstScreenChunks();
}
