import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { launchChromium } from '../e2e/chromium';
import { buildApp } from '../server/app';
import { buildBarePage } from './barePage';
import { median } from './figures';

/** A mid-range phone: the CPU four times slower than this machine's. */
const CPU_SLOWDOWN = 4;
/** A slow mobile network: 150 ms each way and 1.6 Mbit/s. */
const SLOW_NETWORK = { offline: false, latency: 150, downloadThroughput: 200_000, uploadThroughput: 200_000 };
const RUNS = 5;
const SIGN_IN_RUNS = 3;
/** 15 characters at 100 ms, then 1 s held. */
const SPLASH_MS = 2500;

/**
 * Notes from inside the page when the splash, then the sign-in screen (or the bare page's own
 * screen), were first painted: a frame after the element was added and its Ionic parts had
 * drawn themselves.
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

type Screen = 'login' | 'hello' | 'splash';

async function throttled(page: Page, network: boolean): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  if (network) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', SLOW_NETWORK);
  }
}

/** Opens the page and waits until `done` has been painted; the marks are from this navigation. */
async function visit(page: Page, url: string, done: Screen): Promise<Marks> {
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
}

async function inContext<T>(work: (context: BrowserContext) => Promise<T>): Promise<T> {
  const browser = await launchChromium();
  try {
    return await work(await browser.newContext({ viewport: { width: 390, height: 844 } }));
  } finally {
    await browser.close();
  }
}

async function coldMarks(url: string, network: boolean, done: Screen): Promise<Marks> {
  return inContext(async (context) => {
    const page = await context.newPage();
    await throttled(page, network);
    await page.addInitScript(watchScreens);
    return visit(page, url, done);
  });
}

/**
 * A second start on the same phone: the browser's cache holds what the first visit fetched,
 * and the app's worker (if the page has one) has installed its copy of the app.
 */
async function warmMarks(url: string, done: Screen): Promise<Marks> {
  return inContext(async (context) => {
    const page = await context.newPage();
    await throttled(page, true);
    await page.addInitScript(watchScreens);
    await visit(page, url, done);
    await page.evaluate(async () => {
      const workers = navigator.serviceWorker;
      if ((await workers.getRegistration()) !== undefined) await workers.ready;
    });
    return visit(page, url, done);
  });
}

const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;

async function runs(count: number, measure: () => Promise<number>): Promise<number[]> {
  const values: number[] = [];
  for (let run = 0; run < count; run += 1) values.push(await measure());
  return values;
}

async function medians(url: string, network: boolean, done: Screen) {
  const marks: Marks[] = [];
  for (let run = 0; run < RUNS; run += 1) marks.push(await coldMarks(url, network, done));
  const of = (pick: (marks: Marks) => number | undefined) => median(marks.map((mark) => pick(mark) ?? NaN));
  return {
    firstPaint: of((mark) => mark.firstPaint),
    splash: of((mark) => mark.splash),
    handOver: of((mark) => (mark.login ?? NaN) - (mark.splash ?? NaN) - SPLASH_MS),
    login: of((mark) => mark.login),
    hello: of((mark) => mark.hello),
  };
}

const spread = (values: readonly number[]) =>
  `${seconds(Math.min(...values))} / ${seconds(median(values))} / ${seconds(Math.max(...values))}`;

/** A server like the app's for each page: brotli, hashed files kept, the rest revalidated. */
async function served(staticDir: string) {
  const server = await buildApp({ dbPath: ':memory:', staticDir, logger: false });
  await server.listen({ port: 0, host: '127.0.0.1' });
  const address = server.server.address();
  if (!address || typeof address === 'string') throw new Error('The server has no port');
  return { url: `http://127.0.0.1:${address.port}/`, close: () => server.close() };
}

/**
 * Start-up on a slow phone, beside a bare Ionic page that paints the same inline splash, holds
 * it as long as the app's brand animation, then shows its one screen: both served by the
 * reference server.
 */
export async function benchStartup(): Promise<void> {
  const bareOut = await mkdtemp(join(tmpdir(), 'velmora-bare-'));
  await buildBarePage(bareOut);
  const app = await served(resolve('dist'));
  const bare = await served(bareOut);
  try {
    console.log(`Start-up, CPU slowed ${CPU_SLOWDOWN}x (median of ${RUNS}):`);
    const appCpu = await medians(app.url, false, 'login');
    const bareCpu = await medians(bare.url, false, 'hello');
    console.log(
      `  sign-in screen shown: ${seconds(appCpu.login)}; bare page's screen: ${seconds(bareCpu.hello)}`,
    );
    console.log(
      `  sign-in screen shown ${seconds(appCpu.handOver)} after the splash's 2.5 s (target <= 0.10 s)`,
    );
    console.log('  and on a slow network (150 ms, 1.6 Mbit/s):');
    const appNet = await medians(app.url, true, 'splash');
    const bareNet = await medians(bare.url, true, 'hello');
    console.log(
      `  first paint: app ${seconds(appNet.firstPaint)} (splash drawn by its script at ${seconds(appNet.splash)}); ` +
        `bare page ${seconds(bareNet.firstPaint)}`,
    );

    console.log(
      `Sign-in screen on the slow network, CPU slowed ${CPU_SLOWDOWN}x (min / median / max of ${SIGN_IN_RUNS}):`,
    );
    const appLogin = (marks: Marks) => marks.login ?? NaN;
    const bareScreen = (marks: Marks) => marks.hello ?? NaN;
    const appCold = await runs(SIGN_IN_RUNS, async () => appLogin(await coldMarks(app.url, true, 'login')));
    const bareCold = await runs(SIGN_IN_RUNS, async () =>
      bareScreen(await coldMarks(bare.url, true, 'hello')),
    );
    const appWarm = await runs(SIGN_IN_RUNS, async () => appLogin(await warmMarks(app.url, 'login')));
    const bareWarm = await runs(SIGN_IN_RUNS, async () => bareScreen(await warmMarks(bare.url, 'hello')));
    const ratio = (a: readonly number[], b: readonly number[]) => (median(a) / median(b)).toFixed(2);
    console.log(`  cold: app ${spread(appCold)}; bare page ${spread(bareCold)}`);
    console.log(`        ratio of medians ${ratio(appCold, bareCold)} (target <= 1.3)`);
    console.log(
      `  warm, the worker's copy: app ${spread(appWarm)}; bare page, browser cache ${spread(bareWarm)}`,
    );
    console.log(`        ratio of medians ${ratio(appWarm, bareWarm)} (target <= 1.1)`);
  } finally {
    await app.close();
    await bare.close();
    await rm(bareOut, { recursive: true, force: true });
  }
}
