import type { CDPSession, Page } from 'playwright-core';
import { cardNumbers, openDeliveryRequests } from '../e2e/orderSteps';
import { riderApi } from '../src/api/contract';
import en from '../src/assets/lang/en.json';
import { signedInBench } from './signedIn';

/** Loops before the first reading, so the first screens' code and caches are all in. */
const WARM_UP = 10;
/** Loops after the warm-up at which the heap is read; the target sets 300 against 100. */
const READINGS = [100, 200, 300, 500];

/** The page's JavaScript heap once everything unreachable has been collected. */
async function heapAfterCollection(cdp: CDPSession): Promise<number> {
  // Twice: what the first collection frees can make more unreachable (finalised wrappers).
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

/**
 * `count` working loops of a rider, run inside the page: an order opened from the list, back to
 * the list, the list refreshed. Driven from inside so that the driver compiles nothing per step:
 * each of the browser driver's own steps leaves compiled code in the heap.
 */
export async function workingLoops(page: Page, trackNo: string, count: number): Promise<void> {
  // The bench's loader names every helper function with a call of its own, which the page lacks.
  await page.evaluate(() => Reflect.set(globalThis, '__name', (named: unknown) => named));
  await page.evaluate(
    async ({ track, loops, listFile, backLabel, refreshLabel }) => {
      const until = (ready: () => boolean) =>
        new Promise<void>((resolve, reject) => {
          const since = performance.now();
          const poll = setInterval(() => {
            if (ready()) {
              clearInterval(poll);
              resolve();
            } else if (performance.now() - since > 30_000) {
              clearInterval(poll);
              reject(new Error('The app did not get there'));
            }
          }, 5);
        });
      const cardButton = () =>
        [...document.querySelectorAll<HTMLButtonElement>('main .order-card-track')].find(
          (button) => button.textContent === track,
        );
      const infoPage = () => document.querySelector('.order-info-page');
      const listReplies = () =>
        performance.getEntriesByType('resource').filter((entry) => entry.name.endsWith(listFile)).length;
      for (let loop = 0; loop < loops; loop += 1) {
        await until(() => cardButton() !== undefined);
        cardButton()?.click();
        await until(() => infoPage()?.querySelector('.detail-summary') != null);
        infoPage()?.querySelector<HTMLButtonElement>(`button[aria-label="${backLabel}"]`)?.click();
        await until(() => infoPage() === null);
        performance.clearResourceTimings();
        const refresh = [...document.querySelectorAll<HTMLButtonElement>('main button')].find(
          (button) =>
            button.textContent === refreshLabel || button.getAttribute('aria-label') === refreshLabel,
        );
        refresh?.click();
        await until(() => listReplies() > 0 && cardButton() !== undefined);
      }
    },
    {
      track: trackNo,
      loops: count,
      listFile: riderApi.assignedDeliveriesList.file,
      backLabel: en.back,
      refreshLabel: en.refresh,
    },
  );
}

/**
 * The browser heap over 300 working loops: a screen or a reply that something keeps shows as a
 * heap that keeps growing; one that levels off holds only what the screens on show need.
 */
export async function benchMemory(): Promise<void> {
  const { page, close } = await signedInBench('memory');
  try {
    const list = await openDeliveryRequests(page);
    const [trackNo] = await cardNumbers(list);
    if (trackNo === undefined) throw new Error('The demo rider has no delivery to open');
    const cdp = await page.context().newCDPSession(page);
    await workingLoops(page, trackNo, WARM_UP);
    const start = await heapAfterCollection(cdp);
    const heaps = new Map<number, number>();
    let done = 0;
    for (const reading of READINGS) {
      await workingLoops(page, trackNo, reading - done);
      done = reading;
      heaps.set(reading, await heapAfterCollection(cdp));
    }
    const kB = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`;
    console.log('Browser heap over working loops (open an order, back, refresh the list), after collection:');
    console.log(`  after ${WARM_UP} loops to warm up: ${kB(start)}`);
    for (const [loop, heap] of heaps) {
      console.log(`  after ${loop} more: ${kB(heap)}, ${kB((heap - start) / loop)} a loop since the start`);
    }
    const at = (loop: number) => heaps.get(loop) ?? Number.NaN;
    console.log(
      `  after 300 / after 100: ${(at(300) / at(100)).toFixed(3)} (target <= 1.10); ` +
        `${kB((at(300) - at(100)) / 200)} a loop from 100 to 300, ${kB((at(500) - at(300)) / 200)} from 300 to 500`,
    );
  } finally {
    await close();
  }
}
