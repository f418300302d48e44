import type { Page } from 'playwright-core';
import { openDrawerEntry } from '../e2e/shellSteps';
import { riderApi } from '../src/api/contract';
import en from '../src/assets/lang/en.json';
import { MAX_LEG_WAYPOINTS } from '../src/orders/route/routeLegs';
import { benchRounds, median, printFigures, spread } from './figures';
import { signedInBench } from './signedIn';

const RUNS_A_ROUND = 5;
const FEW = 5;
const MANY = 500;
const MOST = 1000;
const SIZES = [FEW, MANY, MOST];
const NO_VISIT: Visit = { elapsed: Number.NaN, longestBlock: Number.NaN };
const MAX_BLOCK_MS = 100;
/** A mid-range phone: the CPU four times slower than this machine's. */
const CPU_SLOWDOWN = 4;
const RIDER = { latitude: 2.0469, longitude: 45.3182 };

/** The four corners of the box the orders are spread over, in steps of the grid below. */
const CORNERS = [
  [-11, -14],
  [11, 14],
  [-11, 14],
  [11, -14],
] as const;

/**
 * `count` orders spread around the rider, the first half pickups and the rest deliveries. The
 * first four stand at the corners of one box, so any count from four up fits the camera to the
 * same view: the figures then differ by the orders alone, not by the map tiles of another zoom.
 */
function nearestReplies(count: number) {
  const spot = (n: number) => {
    const [lat, long] = CORNERS[n] ?? [(n % 23) - 11, (n % 29) - 14];
    return {
      lat: (RIDER.latitude + lat * 0.002).toFixed(6),
      long: (RIDER.longitude + long * 0.002).toFixed(6),
    };
  };
  const pickupCount = Math.ceil(count / 2);
  const pickups = Array.from({ length: pickupCount }, (_, n) => ({
    track_no: `BEN-P${String(n).padStart(5, '0')}`,
    sender_name: `Sender ${n}`,
    sender_phone: `2526100${String(n).padStart(5, '0')}`,
    sender_address: `${n} Maka Al Mukarama Road, Mogadishu`,
    map_latitude: '',
    map_longitude: '',
    pickup_latitude: spot(n).lat,
    pickup_longitude: spot(n).long,
  }));
  const deliveries = Array.from({ length: Math.floor(count / 2) }, (_, n) => ({
    track_no: `BEN-D${String(n).padStart(5, '0')}`,
    receiver_name: `Receiver ${n}`,
    receiver_phone: `2526200${String(n).padStart(5, '0')}`,
    receiver_address: `${n} Wadnaha Road, Mogadishu`,
    map_latitude: spot(pickupCount + n).lat,
    map_longitude: spot(pickupCount + n).long,
  }));
  return {
    pickups: JSON.stringify({ response: 1, data: pickups }),
    deliveries: JSON.stringify({ response: 1, data: deliveries }),
  };
}

interface Visit {
  /** From the deliveries reply's last byte to the first frame with every pin drawn and fitted. */
  readonly elapsed: number;
  /** The longest main-thread task from opening the screen until its route has been drawn. */
  readonly longestBlock: number;
}

/**
 * One visit of the route map answered with `count` orders. The pins are painted on one canvas,
 * which reports what it drew; the frame after it reports them all is the mark.
 */
async function visit(page: Page, count: number): Promise<Visit> {
  const { pickups, deliveries } = nearestReplies(count);
  const json = 'application/json; charset=utf-8';
  await page.route(`**/API/rider/${riderApi.nearestPickupAssigned.file}`, (route) =>
    route.fulfill({ contentType: json, body: pickups }),
  );
  await page.route(`**/API/rider/${riderApi.nearestDeliveryAssigned.file}`, (route) =>
    route.fulfill({ contentType: json, body: deliveries }),
  );
  await page.evaluate((pins) => {
    const global = window as unknown as { __pinsAt?: number | undefined; __blocks: number[] };
    global.__pinsAt = undefined;
    global.__blocks = [];
    performance.clearResourceTimings();
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) global.__blocks.push(entry.duration);
    }).observe({ type: 'longtask' });
    // No named helpers in here: the bench's loader would wrap them in a naming call the page lacks.
    const poll = setInterval(() => {
      const canvas = document.querySelector('main canvas.map-pins');
      const read: unknown = canvas && Reflect.get(canvas, 'drawnPins');
      if (typeof read !== 'function' || (read.call(canvas) as unknown[]).length < pins) return;
      clearInterval(poll);
      requestAnimationFrame(() => {
        global.__pinsAt = performance.now();
      });
    }, 5);
  }, count + 1);
  await openDrawerEntry(page, en.delivery_route);
  await page.waitForFunction(
    () => (window as unknown as { __pinsAt?: number }).__pinsAt !== undefined,
    null,
    {
      timeout: 60_000,
    },
  );
  // The route's legs answer after the pins: their drawing belongs to the visit's blocks too.
  await page.waitForFunction(
    (legs) =>
      performance.getEntriesByType('resource').filter((entry) => entry.name.includes('/directions/'))
        .length >= legs,
    Math.ceil(count / MAX_LEG_WAYPOINTS),
    { timeout: 60_000 },
  );
  await page.evaluate(() => new Promise((done) => setTimeout(() => requestAnimationFrame(done), 200)));
  // The page knows nothing of this program's modules: the endpoint's file is handed in.
  const measured = await page.evaluate((file) => {
    const global = window as unknown as { __pinsAt: number; __blocks: number[] };
    const reply = performance
      .getEntriesByType('resource')
      .filter((entry) => entry.name.endsWith(file))
      .at(-1) as PerformanceResourceTiming | undefined;
    return {
      elapsed: reply ? global.__pinsAt - reply.responseEnd : Number.NaN,
      longestBlock: Math.max(0, ...global.__blocks),
    };
  }, riderApi.nearestDeliveryAssigned.file);
  await page.unrouteAll();
  // The next visit starts from another screen, so the route map is made afresh.
  await openDrawerEntry(page, en.dashboard);
  return measured;
}

/**
 * One round: the counts take turns visit by visit, so a moment when the machine is busier
 * weighs on each alike; each count's median time and its longest block over all its visits.
 */
async function round(page: Page): Promise<Record<number, Visit>> {
  const runs = new Map<number, Visit[]>(SIZES.map((size) => [size, []]));
  for (let run = 0; run < RUNS_A_ROUND; run++) {
    for (const size of SIZES) runs.get(size)?.push(await visit(page, size));
  }
  const result: Record<number, Visit> = {};
  for (const [size, done] of runs) {
    result[size] = {
      elapsed: median(done.map((visit) => visit.elapsed)),
      longestBlock: Math.max(...done.map((visit) => visit.longestBlock)),
    };
  }
  return result;
}

/**
 * The route map building its pins, route and camera fit for 5, 500 and 1,000 orders on a
 * phone-speed CPU, and the longest main-thread block for 1,000; 5 orders are the baseline.
 */
export async function benchRouteMap(rounds: number): Promise<void> {
  const { page, close } = await signedInBench('route', { geolocation: RIDER, permissions: ['geolocation'] });
  try {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    // The screen's code and the map library are fetched once; the figures are of later visits.
    await visit(page, 5);
    const results = (await benchRounds(rounds, () => round(page))).map((visits) => ({
      few: visits[FEW] ?? NO_VISIT,
      many: visits[MANY] ?? NO_VISIT,
      most: visits[MOST] ?? NO_VISIT,
    }));
    const ms = (value: number) => `${value.toFixed(1)} ms`;
    console.log(
      `Route map, CPU slowed ${CPU_SLOWDOWN}x, last order reply to pins, route and camera fit ` +
        `(${rounds} rounds of ${RUNS_A_ROUND} visits, min / median / max of the rounds' medians):`,
    );
    printFigures(
      [
        {
          title: `${MANY} orders beside ${FEW}`,
          app: results.map((round) => round.many.elapsed),
          baseline: results.map((round) => round.few.elapsed),
          target: 1.5,
        },
        {
          title: `${MOST} orders beside ${FEW}`,
          app: results.map((round) => round.most.elapsed),
          baseline: results.map((round) => round.few.elapsed),
        },
      ],
      ms,
    );
    console.log(
      `  longest main-thread block, ${MOST} orders: ${spread(
        results.map((round) => round.most.longestBlock),
        ms,
      )} (target <= ${MAX_BLOCK_MS} ms; 0: no task over 50 ms, the least the browser reports); ${FEW} orders: ${spread(
        results.map((round) => round.few.longestBlock),
        ms,
      )}`,
    );
  } finally {
    await close();
  }
}
