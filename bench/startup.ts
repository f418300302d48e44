import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { launchChromium } from '../e2e/chromium';
import appConfig from '../vite.config';
import { serveFolder } from './browser';
import { median } from './signedIn';

/** A mid-range phone: the CPU four times slower than this machine's. */
const CPU_SLOWDOWN = 4;
/** A slow mobile network: 150 ms each way and 1.6 Mbit/s. */
const SLOW_NETWORK = { offline: false, latency: 150, downloadThroughput: 200_000, uploadThroughput: 200_000 };
const RUNS = 5;
/** 15 characters at 100 ms, then 1 s held. */
const SPLASH_MS = 2500;

/**
 * Notes from inside the page when the splash, then the sign-in screen, were first painted: a
 * frame after the element was added and its Ionic parts had drawn themselves.
 */
const watchScreens = `{
  window.__marks = {};
  const mark = (name, selector, ready) => {
    const element = document.querySelector(selector);
    if (window.__marks[name] !== undefined || !element || !ready(element)) return;
    window.__marks[name] = -1;
    requestAnimationFrame(() => setTimeout(() => (window.__marks[name] = performance.now())));
  };
  const check = () => {
    mark('splash', '.splash-brand', () => true);
    mark('login', '.login-form', (form) => form.closest('ion-content')?.classList.contains('hydrated'));
    mark('hello', 'ion-content', (content) => content.classList.contains('hydrated'));
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true, attributes: true });
}`;

interface Marks {
  readonly firstPaint: number;
  readonly splash?: number;
  readonly login?: number;
  readonly hello?: number;
}

async function throttled(page: Page, network: boolean): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  if (network) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', SLOW_NETWORK);
  }
}

async function marksOf(url: string, network: boolean, done: string): Promise<Marks> {
  const browser = await launchChromium();
  try {
    const page = await (await browser.newContext({ viewport: { width: 390, height: 844 } })).newPage();
    await throttled(page, network);
    await page.addInitScript(watchScreens);
    await page.goto(url);
    // A function, not a text: the page's policy forbids evaluating texts as scripts.
    await page.waitForFunction(
      (name) => ((Reflect.get(window, '__marks') as Record<string, number>)[name] ?? 0) > 0,
      done,
      { timeout: 60_000 },
    );
    return (await page.evaluate(`({
      ...window.__marks,
      firstPaint: performance.getEntriesByType('paint')[0]?.startTime,
    })`)) as Marks;
  } finally {
    await browser.close();
  }
}

const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;

async function medians(url: string, network: boolean, done: string) {
  const runs: Marks[] = [];
  for (let run = 0; run < RUNS; run += 1) runs.push(await marksOf(url, network, done));
  const of = (pick: (marks: Marks) => number | undefined) => median(runs.map((marks) => pick(marks) ?? NaN));
  return {
    firstPaint: of((marks) => marks.firstPaint),
    splash: of((marks) => marks.splash),
    handOver: of((marks) => (marks.login ?? NaN) - (marks.splash ?? NaN) - SPLASH_MS),
    hello: of((marks) => marks.hello),
  };
}

/**
 * Start-up on a slow phone, beside the bare Ionic page under the same throttling: when the
 * splash is first painted, and how long after its 2.5 s the sign-in screen shows.
 */
export async function benchStartup(): Promise<void> {
  const helloOut = await mkdtemp(join(tmpdir(), 'velmora-hello-'));
  await build({
    ...appConfig,
    configFile: false,
    root: resolve('bench/hello'),
    logLevel: 'silent',
    build: { ...appConfig.build, outDir: helloOut, emptyOutDir: true },
  });
  const app = await serveFolder(resolve('dist'));
  const hello = await serveFolder(helloOut);
  try {
    console.log(`Start-up, CPU slowed ${CPU_SLOWDOWN}x (median of ${RUNS}):`);
    const appCpu = await medians(app.url, false, 'login');
    const helloCpu = await medians(hello.url, false, 'hello');
    console.log(
      `  splash painted: ${seconds(appCpu.splash)}; bare Ionic page painted: ${seconds(helloCpu.hello)}`,
    );
    console.log(
      `  sign-in screen shown ${seconds(appCpu.handOver)} after the splash's 2.5 s (target <= 0.10 s)`,
    );
    console.log('  and on a slow network (150 ms, 1.6 Mbit/s):');
    const appNet = await medians(app.url, true, 'splash');
    const helloNet = await medians(hello.url, true, 'hello');
    console.log(
      `  first paint: app ${seconds(appNet.firstPaint)} (splash drawn by its script at ${seconds(appNet.splash)}); ` +
        `bare Ionic page ${seconds(helloNet.firstPaint)} (its content at ${seconds(helloNet.hello)})`,
    );
  } finally {
    app.server.close();
    hello.server.close();
    await rm(helloOut, { recursive: true, force: true });
  }
}
