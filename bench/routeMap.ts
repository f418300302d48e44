import type { Page } from 'playwright-core';
import { openDrawerEntry } from '../e2e/shellSteps';
import { riderApi } from '../src/api/contract';
import en from '../src/assets/lang/en.json';
import { median, signedInBench } from './signedIn';

const RUNS = 7;
const SIZES = [5, 500];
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

/** Waits for the frame mark set by the page, asking it every 20 ms. */
async function waitForPins(page: Page): Promise<void> {
  const drawn = () =>
    page.evaluate(() => (window as unknown as { __pinsAt?: number }).__pinsAt !== undefined);
  const deadline = Date.now() + 30_000;
  while (!(await drawn())) {
    if (Date.now() > deadline) throw new Error('The route map drew no pins within 30 s');
    await new Promise((done) => setTimeout(done, 20));
  }
}

/**
 * Time from the deliveries reply's last byte (the second and last order call) to the first frame
 * after every pin and the rider's are on the map, the route set and the camera fitted to them.
 */
async function replyToPins(page: Page, count: number): Promise<number> {
  const { pickups, deliveries } = nearestReplies(count);
  const json = 'application/json; charset=utf-8';
  await page.route(`**/API/rider/${riderApi.nearestPickupAssigned.file}`, (route) =>
    route.fulfill({ contentType: json, body: pickups }),
  );
  await page.route(`**/API/rider/${riderApi.nearestDeliveryAssigned.file}`, (route) =>
    route.fulfill({ contentType: json, body: deliveries }),
  );
  await page.evaluate((pins) => {
    const global = window as unknown as { __pinsAt?: number | undefined };
    global.__pinsAt = undefined;
    performance.clearResourceTimings();
    const observer = new MutationObserver(() => {
      if (document.querySelectorAll('main .leaflet-marker-icon').length < pins) return;
      observer.disconnect();
      requestAnimationFrame(() => {
        global.__pinsAt = performance.now();
      });
    });
    observer.observe(document.body, { childList: true, subtree: true });
  }, count + 1);
  await openDrawerEntry(page, en.delivery_route);
  await waitForPins(page);
  const elapsed = await page.evaluate(() => {
    const reply = performance
      .getEntriesByType('resource')
      .filter((entry) => entry.name.endsWith(riderApi.nearestDeliveryAssigned.file))
      .at(-1) as PerformanceResourceTiming | undefined;
    const pinsAt = (window as unknown as { __pinsAt: number }).__pinsAt;
    return reply ? pinsAt - reply.responseEnd : Number.NaN;
  });
  await page.unrouteAll();
  // The next run starts from another screen, so the route map is made afresh.
  await openDrawerEntry(page, en.dashboard);
  return elapsed;
}

/** The route map building its pins, route and camera fit for 5 and for 500 orders. */
export async function benchRouteMap(): Promise<void> {
  const { page, close } = await signedInBench('route', { geolocation: RIDER, permissions: ['geolocation'] });

  console.log(`Route map, last order reply to pins, route and camera fit (median of ${RUNS}):`);
  const medians = new Map<number, number>();
  for (const size of SIZES) {
    const times: number[] = [];
    for (let run = 0; run < RUNS; run++) times.push(await replyToPins(page, size));
    medians.set(size, median(times));
    console.log(`  ${String(size).padStart(5)} orders: ${median(times).toFixed(1)} ms`);
  }
  console.log(
    `  ratio 500 / 5: ${((medians.get(500) ?? 0) / (medians.get(5) ?? 1)).toFixed(2)} (target <= 3)`,
  );
  await close();
}
