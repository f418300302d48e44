import type { Page } from 'playwright-core';
import { openDrawerEntry } from '../e2e/shellSteps';
import { riderApi } from '../src/api/contract';
import en from '../src/assets/lang/en.json';
import { MAX_LEG_WAYPOINTS } from '../src/orders/route/routeLegs';
import { median } from './figures';
import { signedInBench } from './signedIn';

const RUNS = 5;
const SIZES = [5, 500, 1000];
const CPU_SLOWDOWN = 4;
const BLOCK_SIZE = 1000;
const RIDER = { latitude: 2.0469, longitude: 45.3182 };

/** `count` orders spread around the rider, the first half pickups and the rest deliveries. */
function nearestReplies(count: number) {
  const spot = (n: number) => ({
    lat: (RIDER.latitude + ((n % 23) - 11) * 0.002).toFixed(6),
    long: (RIDER.longitude + ((n % 29) - 14) * 0.002).toFixed(6),
  });
  const pickups = Array.from({ length: Math.ceil(count / 2) }, (_, n) => ({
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
    map_latitude: spot(n + 7).lat,
    map_longitude: spot(n + 7).long,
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

const spread = (values: readonly number[]) =>
  `${Math.min(...values).toFixed(1)} / ${median(values).toFixed(1)} / ${Math.max(...values).toFixed(1)} ms`;

async function visits(page: Page, count: number): Promise<Visit[]> {
  const done: Visit[] = [];
  for (let run = 0; run < RUNS; run++) done.push(await visit(page, count));
  return done;
}

/**
 * The route map building its pins, route and camera fit for 5, 500 and 1,000 orders, and the
 * longest main-thread block for 1,000 on a phone-speed CPU.
 */
export async function benchRouteMap(): Promise<void> {
  const { page, close } = await signedInBench('route', { geolocation: RIDER, permissions: ['geolocation'] });
  // The screen's code and the map library are fetched once; the figures are of later visits.
  await visit(page, 5);

  console.log(
    `Route map, last order reply to pins, route and camera fit (${RUNS} runs, min / median / max):`,
  );
  const medians = new Map<number, number>();
  for (const size of SIZES) {
    const times = (await visits(page, size)).map((run) => run.elapsed);
    medians.set(size, median(times));
    console.log(`  ${String(size).padStart(5)} orders: ${spread(times)}`);
  }
  console.log(
    `  ratio 500 / 5 (medians): ${((medians.get(500) ?? 0) / (medians.get(5) ?? 1)).toFixed(2)} (target <= 2)`,
  );

  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const slow = await visits(page, BLOCK_SIZE);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  console.log(
    `Route map with the CPU slowed ${CPU_SLOWDOWN}x, ${BLOCK_SIZE} orders (${RUNS} runs, min / median / max):`,
  );
  console.log(
    `  longest main-thread block: ${spread(slow.map((run) => run.longestBlock))} (target <= 200 ms)`,
  );
  console.log(`  last order reply to pins: ${spread(slow.map((run) => run.elapsed))}`);
  await close();
}
