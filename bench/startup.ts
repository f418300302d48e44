import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { passwordField, signInButton, userNameField } from '../e2e/accountSteps';
import { launchChromium } from '../e2e/chromium';
import { buildApp } from '../server/app';
import { demoRiders } from '../server/demo';
import { riderApi } from '../src/api/contract';
import { buildBarePage } from './barePage';
import { benchRounds, type Figure, printFigures, spread } from './figures';
import { type PathBytes, slowLink } from './slowLink';

/** A mid-range phone: the CPU four times slower than this machine's. */
const CPU_SLOWDOWN = 4;
/** A slow mobile network, for the page and the app's worker alike. */
const SLOW_NETWORK = { roundTripMs: 150, bytesPerSecond: 200_000 };
/** The splash types 15 characters at 100 ms, then holds 1 s; the bare page waits as long. */
const SPLASH_MS = 2500;
/** How long nothing must have been asked for before the page counts as loaded. */
const QUIET_MS = 1000;

/** The dashboard's own loads, all started when it opens; the company's settings is the fifth. */
const DASHBOARD_LOADS = [
  riderApi.totalAssignedPickups.file,
  riderApi.totalAssignedDeliveries.file,
  riderApi.walletBalance.file,
  riderApi.deliveryRoutes.file,
  riderApi.companyName.file,
];

/**
 * Notes from inside the page when each screen was first painted: a frame after it was in the
 * page and its Ionic parts had drawn themselves. The dashboard counts once its five replies are
 * in and its figures show what the server sent (`window.__dashboard`, set by the bench).
 */
const watchScreens = `{
  window.__marks = {};
  const mark = (name, ready) => {
    if (window.__marks[name] !== undefined || !ready()) return;
    window.__marks[name] = -1;
    requestAnimationFrame(() => setTimeout(() => (window.__marks[name] = performance.now())));
  };
  const hydrated = (selector) => {
    const element = document.querySelector(selector);
    return element !== null && element.closest('ion-content')?.classList.contains('hydrated') === true;
  };
  const figures = () => [...document.querySelectorAll('.home-tile-value, .home-route-line')].map((node) => node.textContent).join('|');
  const replied = (file) => performance.getEntriesByType('resource').some((entry) => entry.name.endsWith(file) && entry.responseEnd > 0);
  const check = () => {
    mark('splash', () => document.querySelector('.splash-brand') !== null);
    mark('login', () => hydrated('.login-form'));
    mark('hello', () => document.querySelector('ion-content.hydrated') !== null);
    const dashboard = window.__dashboard;
    if (dashboard) {
      mark('dashboard', () => dashboard.loads.every(replied) && figures() === dashboard.figures);
    }
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true, attributes: true, characterData: true });
  new PerformanceObserver(check).observe({ type: 'resource' });
  document.addEventListener('click', (event) => {
    if (event.target instanceof Element && event.target.closest('.main-button')) window.__marks.tap = performance.now();
  }, true);
}`;

type Marks = Readonly<Record<'firstPaint' | 'splash' | 'login' | 'hello' | 'tap' | 'dashboard', number>>;
type Screen = 'login' | 'hello' | 'dashboard';

interface Served {
  readonly url: string;
  bytesSince(mark: number): PathBytes[];
  now(): number;
  close(): Promise<void>;
}

/** A server like the app's (brotli, hashed files kept, the rest revalidated) behind the slow link. */
async function served(staticDir: string): Promise<Served> {
  const server = await buildApp({
    dbPath: ':memory:',
    staticDir,
    logger: false,
    authRateLimitPerMinute: 10_000,
  });
  await server.listen({ port: 0, host: '127.0.0.1' });
  const address = server.server.address();
  if (!address || typeof address === 'string') throw new Error('The server has no port');
  const link = await slowLink(`http://127.0.0.1:${address.port}/`, SLOW_NETWORK);
  return {
    ...link,
    async close() {
      await link.close();
      await server.close();
    },
  };
}

async function marksOf(page: Page): Promise<Marks> {
  return (await page.evaluate(`({
    ...window.__marks,
    firstPaint: performance.getEntriesByType('paint')[0]?.startTime,
  })`)) as Marks;
}

async function until(page: Page, name: Screen): Promise<void> {
  // A function, not a text: the page's policy forbids evaluating texts as scripts.
  await page.waitForFunction(
    (screen) => ((Reflect.get(window, '__marks') as Record<string, number>)[screen] ?? 0) > 0,
    name,
    { timeout: 120_000 },
  );
}

/** Resolves once nothing at all has crossed the link for a while: the worker is done too. */
async function quiet(link: Served): Promise<void> {
  const started = link.now();
  while (link.now() - started < 120_000) {
    if (link.bytesSince(link.now() - QUIET_MS).length === 0) return;
    await new Promise((done) => setTimeout(done, 100));
  }
  throw new Error('The page never stopped loading');
}

/**
 * Follows the page's own requests, so a bench can wait until they have all been answered and
 * none started for a while; the worker's (the offline copy it fetches on a first start) may
 * still be going, as they are for a rider who types quickly.
 */
function followRequests(page: Page): () => Promise<void> {
  const inFlight = new Set<unknown>();
  let lastChange = performance.now();
  page.on('request', (request) => {
    inFlight.add(request);
    lastChange = performance.now();
  });
  const ended = (request: unknown) => {
    inFlight.delete(request);
    lastChange = performance.now();
  };
  page.on('requestfinished', ended);
  page.on('requestfailed', ended);
  return async () => {
    const since = performance.now();
    while (inFlight.size > 0 || performance.now() - lastChange < QUIET_MS) {
      if (performance.now() - since > 120_000) throw new Error('The page never stopped loading');
      await new Promise((done) => setTimeout(done, 100));
    }
  };
}

const kB = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`;
const isApi = (path: string) => path.includes('/API/');
const sum = (rows: readonly PathBytes[], pick: (row: PathBytes) => number) =>
  rows.reduce((total, row) => total + pick(row), 0);

interface Visit {
  readonly marks: Marks;
  /** What the link carried from the start of the visit to its screen. */
  readonly loaded: PathBytes[];
  readonly controlled: boolean;
}

/** Where the time from the tap to the dashboard went, in milliseconds. */
interface SignInSteps {
  /** From the tap to the sign-in request leaving. */
  readonly toRequest: number;
  /** The sign-in's round trip. */
  readonly signInReply: number;
  /** From its reply to the first of the dashboard's loads leaving: the main screen being made. */
  readonly toLoads: number;
  /** From the first load leaving to the last reply in. */
  readonly loads: number;
  /** From the last reply to the frame with the dashboard's figures. */
  readonly toFigures: number;
}

interface SignIn {
  readonly tapToDashboard: number;
  readonly steps: SignInSteps;
  /** Two round trips and the bytes of the sign-in and the dashboard's loads, at the link's rate. */
  readonly floor: number;
  /** Anything else the link carried between the tap and the dashboard. */
  readonly otherBytes: number;
}

async function visit(page: Page, link: Served, url: string, screen: Screen): Promise<Visit> {
  const start = link.now();
  await page.goto(url);
  await until(page, screen);
  const controlled = await page.evaluate(() => navigator.serviceWorker?.controller !== null);
  return { marks: await marksOf(page), loaded: link.bytesSince(start), controlled };
}

/** The rider types and taps Sign In once the page has loaded what it started loading. */
async function signIn(page: Page, link: Served, figures: string, idle: () => Promise<void>): Promise<SignIn> {
  const rider = demoRiders[0];
  if (!rider) throw new Error('There is no demo rider');
  await userNameField(page).fill(rider.userName);
  await passwordField(page).fill(rider.password);
  await page.evaluate(([loads, shown]) => Reflect.set(window, '__dashboard', { loads, figures: shown }), [
    DASHBOARD_LOADS,
    figures,
  ] as const);
  await idle();
  const tapped = link.now();
  await signInButton(page).click();
  await until(page, 'dashboard');
  const marks = await marksOf(page);
  // The page knows nothing of this program's modules: the endpoints' files are handed in.
  const replies = await page.evaluate(
    ([signInFile, loads]) => {
      const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      const signInEntry = entries.filter((entry) => entry.name.endsWith(signInFile)).at(-1);
      const loadEntries = entries.filter((entry) => loads.some((file) => entry.name.endsWith(file)));
      return {
        signInStart: signInEntry?.startTime ?? Number.NaN,
        signInEnd: signInEntry?.responseEnd ?? Number.NaN,
        loadsStart: Math.min(...loadEntries.map((entry) => entry.startTime)),
        loadsEnd: Math.max(...loadEntries.map((entry) => entry.responseEnd)),
      };
    },
    [riderApi.riderLogin.file, DASHBOARD_LOADS] as const,
  );
  const carried = link.bytesSince(tapped);
  const api = carried.filter((row) => isApi(row.path));
  const rate = SLOW_NETWORK.bytesPerSecond / 1000;
  return {
    tapToDashboard: marks.dashboard - marks.tap,
    steps: {
      toRequest: replies.signInStart - marks.tap,
      signInReply: replies.signInEnd - replies.signInStart,
      toLoads: replies.loadsStart - replies.signInEnd,
      loads: replies.loadsEnd - replies.loadsStart,
      toFigures: marks.dashboard - replies.loadsEnd,
    },
    floor:
      2 * SLOW_NETWORK.roundTripMs + sum(api, (row) => row.up) / rate + sum(api, (row) => row.down) / rate,
    otherBytes: sum(
      carried.filter((row) => !isApi(row.path)),
      (row) => row.up + row.down,
    ),
  };
}

async function inContext<T>(work: (page: Page, idle: () => Promise<void>) => Promise<T>): Promise<T> {
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.addInitScript(watchScreens);
    return await work(page, followRequests(page));
  } finally {
    await browser.close();
  }
}

/** What the dashboard shows once every load has answered, read once on a fast network. */
async function dashboardFigures(app: Served): Promise<string> {
  return inContext(async (page) => {
    const rider = demoRiders[0];
    if (!rider) throw new Error('There is no demo rider');
    await page.goto(app.url);
    await userNameField(page).fill(rider.userName);
    await passwordField(page).fill(rider.password);
    await signInButton(page).click();
    await page.locator('.home-route-line').first().waitFor({ timeout: 120_000 });
    await quiet(app);
    return page.evaluate(() =>
      [...document.querySelectorAll('.home-tile-value, .home-route-line')]
        .map((node) => node.textContent)
        .join('|'),
    );
  });
}

interface AppRound {
  readonly cold: Visit;
  readonly coldSignIn: SignIn;
  readonly warm: Visit;
  readonly warmSignIn: SignIn;
}

/**
 * A first start on a phone, signing in; then, the app's worker installed and the rider's
 * stored sign-in cleared, a second start on the same phone, signing in again.
 */
async function appRound(app: Served, figures: string): Promise<AppRound> {
  return inContext(async (page, idle) => {
    const cold = await visit(page, app, app.url, 'login');
    const coldSignIn = await signIn(page, app, figures, idle);
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      localStorage.clear();
    });
    await quiet(app);
    const warm = await visit(page, app, app.url, 'login');
    const warmSignIn = await signIn(page, app, figures, idle);
    return { cold, coldSignIn, warm, warmSignIn };
  });
}

async function bareRound(bare: Served): Promise<{ cold: Visit; warm: Visit }> {
  return inContext(async (page) => {
    const cold = await visit(page, bare, bare.url, 'hello');
    await quiet(bare);
    const warm = await visit(page, bare, bare.url, 'hello');
    return { cold, warm };
  });
}

const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;

/**
 * Start-up and sign-in on a slow phone, beside a bare Ionic page that paints the same inline
 * splash, holds it as long as the app's brand animation, then shows its one screen: both served
 * by the reference server behind the same slow link, which slows the app's worker too.
 */
export async function benchStartup(rounds: number): Promise<void> {
  const bareOut = await mkdtemp(join(tmpdir(), 'velmora-bare-'));
  await buildBarePage(bareOut);
  const app = await served(resolve('dist'));
  const bare = await served(bareOut);
  try {
    const figures = await dashboardFigures(app);
    const results = await benchRounds(rounds, async (round) => {
      // Each takes the lead in turn, so a machine that slows down weighs on both alike.
      if (round % 2 === 1) {
        const bareSide = await bareRound(bare);
        return { app: await appRound(app, figures), bare: bareSide };
      }
      return { app: await appRound(app, figures), bare: await bareRound(bare) };
    });
    for (const { app: side } of results) {
      if (!side.warm.controlled) throw new Error('The warm start was not served by the app worker');
    }
    const loginOf = (visit: Visit) => visit.marks.login;
    const helloOf = (visit: Visit) => visit.marks.hello;
    const noSplash = (ms: number) => ms - SPLASH_MS;
    const rows: Figure[] = [
      {
        title: 'sign-in screen, cold',
        app: results.map((r) => loginOf(r.app.cold)),
        baseline: results.map((r) => helloOf(r.bare.cold)),
      },
      {
        title: 'sign-in screen, cold, without the 2.5 s splash',
        app: results.map((r) => noSplash(loginOf(r.app.cold))),
        baseline: results.map((r) => noSplash(helloOf(r.bare.cold))),
        target: 1.15,
      },
      {
        title: "sign-in screen, warm (app: the worker's copy; bare page: browser cache)",
        app: results.map((r) => loginOf(r.app.warm)),
        baseline: results.map((r) => helloOf(r.bare.warm)),
      },
      {
        title: 'sign-in screen, warm, without the 2.5 s splash',
        app: results.map((r) => noSplash(loginOf(r.app.warm))),
        baseline: results.map((r) => noSplash(helloOf(r.bare.warm))),
        target: 1.1,
      },
      {
        title: 'first paint, cold',
        app: results.map((r) => r.app.cold.marks.firstPaint),
        baseline: results.map((r) => r.bare.cold.marks.firstPaint),
      },
      {
        title: 'tap Sign In to the dashboard, cold (baseline: two round trips and the bytes)',
        app: results.map((r) => r.app.coldSignIn.tapToDashboard),
        baseline: results.map((r) => r.app.coldSignIn.floor),
        target: 1.3,
      },
      {
        title: 'tap Sign In to the dashboard, warm (baseline: two round trips and the bytes)',
        app: results.map((r) => r.app.warmSignIn.tapToDashboard),
        baseline: results.map((r) => r.app.warmSignIn.floor),
        target: 1.3,
      },
    ];
    console.log(
      `Start-up and sign-in, CPU slowed ${CPU_SLOWDOWN}x, page and worker on a slow link ` +
        `(${SLOW_NETWORK.roundTripMs} ms round trip, ${(SLOW_NETWORK.bytesPerSecond * 8) / 1e6} Mbit/s); ` +
        `app beside the bare page, ${rounds} rounds, min / median / max:`,
    );
    printFigures(rows, seconds);
    const handOver = results.map((r) => r.app.cold.marks.login - r.app.cold.marks.splash - SPLASH_MS);
    console.log(`  sign-in screen after the splash's 2.5 s, cold: ${spread(handOver, seconds)}`);
    const warmBytes = results.map((r) => sum(r.app.warm.loaded, (row) => row.down));
    const warmPaths = [...new Set(results.flatMap((r) => r.app.warm.loaded.map((row) => row.path)))];
    console.log(
      `  warm start controlled by the app worker in every round; over the network: ${spread(warmBytes, kB)} ` +
        `(${warmPaths.join(', ') || 'nothing'})`,
    );
    console.log(
      `  bare page's warm start over the network: ${spread(
        results.map((r) => sum(r.bare.warm.loaded, (row) => row.down)),
        kB,
      )}`,
    );
    for (const [start, pick] of [
      ['cold', (r: (typeof results)[number]) => r.app.coldSignIn.steps],
      ['warm', (r: (typeof results)[number]) => r.app.warmSignIn.steps],
    ] as const) {
      const step = (name: keyof SignInSteps) =>
        spread(
          results.map((r) => pick(r)[name]),
          (ms) => `${ms.toFixed(0)}`,
        );
      console.log(
        `  tap to dashboard, ${start}, in ms: to the sign-in request ${step('toRequest')}; its round trip ` +
          `${step('signInReply')}; main screen to its loads ${step('toLoads')}; the loads ${step('loads')}; ` +
          `last reply to the figures drawn ${step('toFigures')}`,
      );
    }
    const other = results.flatMap((r) => [r.app.coldSignIn.otherBytes, r.app.warmSignIn.otherBytes]);
    console.log(`  other than the Rider API between tap and dashboard: ${spread(other, kB)}`);
  } finally {
    await app.close();
    await bare.close();
    await rm(bareOut, { recursive: true, force: true });
  }
}
