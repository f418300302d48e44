import type { Page } from 'playwright-core';
import { cardNumbers, listScreen } from '../e2e/orderSteps';
import { riderApi } from '../src/api/contract';
import en from '../src/assets/lang/en.json';
import { benchRounds, median, printFigures } from './figures';
import { signedInBench } from './signedIn';

const RUNS_A_ROUND = 3;
/** A mid-range phone: the CPU four times slower than this machine's. */
const CPU_SLOWDOWN = 4;

function orders(count: number) {
  return Array.from({ length: count }, (_, n) => ({
    track_no: `BEN-${String(n).padStart(5, '0')}`,
    collection_amount: `${(n % 90) + 10}.00`,
    status: 'Assigned',
    destination: 'Hargeisa',
    receiver_name: `Receiver ${n}`,
    map_latitude: '9.5624',
    map_longitude: '44.0770',
    receiver_address: `${n} Independence Road, Hargeisa`,
    receiver_phone: `+25263${String(n).padStart(7, '0')}`,
    service_icon: '',
  }));
}

/**
 * Time from the list reply's last byte to the first frame after its cards are in the page,
 * for a refresh answered with `count` orders.
 */
export async function replyToCards(page: Page, count: number): Promise<number> {
  const body = JSON.stringify({
    response: 1,
    message: '',
    optimizeOrders: orders(count),
    nonOptimizeOrders: [],
  });
  await page.route(`**/API/rider/${riderApi.assignedDeliveriesList.file}`, (route) =>
    route.fulfill({ contentType: 'application/json; charset=utf-8', body }),
  );
  await page.evaluate(() => {
    const global = window as unknown as { __cardsAt?: number | undefined };
    global.__cardsAt = undefined;
    // The refresh first empties the list; the cards that count are the ones drawn after that.
    let emptied = false;
    const observer = new MutationObserver(() => {
      const cards = document.querySelector('main .order-card') !== null;
      if (!cards) emptied = true;
      if (!cards || !emptied) return;
      observer.disconnect();
      requestAnimationFrame(() => {
        global.__cardsAt = performance.now();
      });
    });
    observer.observe(document.body, { childList: true, subtree: true });
    performance.clearResourceTimings();
  });
  await page.getByRole('main').getByRole('button', { name: en.refresh, exact: true }).click();
  await page.waitForFunction(() => (window as unknown as { __cardsAt?: number }).__cardsAt !== undefined);
  // The page knows nothing of this program's modules: the endpoint's file is handed in.
  const elapsed = await page.evaluate((file) => {
    const reply = performance
      .getEntriesByType('resource')
      .filter((entry) => entry.name.endsWith(file))
      .at(-1) as PerformanceResourceTiming | undefined;
    const cardsAt = (window as unknown as { __cardsAt: number }).__cardsAt;
    return reply ? cardsAt - reply.responseEnd : Number.NaN;
  }, riderApi.assignedDeliveriesList.file);
  await page.unrouteAll();
  return elapsed;
}

/**
 * The delivery requests list drawing 20 and 2,000 orders from one reply each, on a phone-speed
 * CPU. Each round's figure is the median of a few refreshes; the 20-card list is its baseline.
 */
export async function benchLists(rounds: number): Promise<void> {
  const { page, close } = await signedInBench('lists');
  try {
    await page.getByRole('main').getByRole('button', { name: en.total_deliveries }).click();
    await page.getByRole('main').getByRole('button', { name: en.refresh, exact: true }).waitFor();
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const drawn = async (size: number) => {
      const times: number[] = [];
      for (let run = 0; run < RUNS_A_ROUND; run++) times.push(await replyToCards(page, size));
      return median(times);
    };
    const results = await benchRounds(rounds, async () => ({
      few: await drawn(20),
      many: await drawn(2000),
    }));
    console.log(
      `Delivery requests list, CPU slowed ${CPU_SLOWDOWN}x, reply to drawn cards ` +
        `(${rounds} rounds of ${RUNS_A_ROUND} refreshes, min / median / max of the rounds' medians):`,
    );
    printFigures(
      [
        {
          title: '2,000 orders beside 20',
          app: results.map((round) => round.many),
          baseline: results.map((round) => round.few),
          target: 1.2,
        },
      ],
      (ms) => `${ms.toFixed(1)} ms`,
    );
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const cardsInPage = await page.locator('.order-card').count();
    const numbers = await cardNumbers(listScreen(page, en.delivery_requests));
    const seen = new Set(numbers).size;
    const inOrder = numbers.every((trackNo, index) => trackNo === `BEN-${String(index).padStart(5, '0')}`);
    console.log(`  card elements in the page for 2,000 orders: ${cardsInPage} (target: a few dozen at most)`);
    console.log(
      `  scrolling through: ${seen} of 2000 cards shown${inOrder ? ', in order' : ', OUT OF ORDER'}`,
    );
  } finally {
    await close();
  }
}
