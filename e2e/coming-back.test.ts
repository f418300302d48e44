import { join } from 'node:path';
import type { Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { demoRider, signInToDashboard } from './accountSteps';
import { expect, test } from './fixtures';
import { cardNumbers, openDeliveryRequests, replyRead } from './orderSteps';

/** The office assigns one more delivery to the same rider: a copy of `from` under a new number. */
function assignCopy(dataDir: string, from: string, to: string): void {
  const db = new Database(join(dataDir, 'rider.db'), { fileMustExist: true });
  try {
    const columns = (db.prepare('PRAGMA table_info(orders)').all() as Array<{ name: string }>)
      .map((column) => column.name)
      .filter((name) => name !== 'id' && name !== 'track_no')
      .join(', ');
    // The column names are the table's own; only the track numbers come from the caller, bound.
    db.prepare(
      `INSERT INTO orders (track_no, ${columns}) SELECT ?, ${columns} FROM orders WHERE track_no = ?`,
    ).run(to, from);
  } finally {
    db.close();
  }
}

/**
 * The rider leaves for another app and comes back. Headless Chromium keeps every tab visible,
 * so the page is told it was hidden, as a phone's web view is behind the dialler, then shown.
 */
async function leaveAndComeBack(page: Page): Promise<void> {
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, value: 'hidden' });
    Object.defineProperty(document, 'hidden', { configurable: true, value: true });
    document.dispatchEvent(new Event('visibilitychange'));
  });
  await page.evaluate(() => {
    // Without the page's own values the browser's real ones show again: visible.
    Reflect.deleteProperty(document, 'visibilityState');
    Reflect.deleteProperty(document, 'hidden');
    document.dispatchEvent(new Event('visibilitychange'));
  });
}

test.describe('coming back to the app', () => {
  test.beforeEach(async ({ page }) => {
    await signInToDashboard(page, demoRider(0));
  });

  test.afterEach(({ watch }) => {
    expect(watch.errors).toEqual([]);
  });

  test('reloads the delivery list on screen, so work assigned meanwhile appears without a pull', async ({
    page,
    server,
  }) => {
    const list = await openDeliveryRequests(page);
    const first = (await list.getByRole('article').first().getAttribute('aria-label')) ?? '';
    assignCopy(server.dataDir, first, 'VLM-249901');
    const reloaded = replyRead(page, 'assignedDeliveriesList.php');
    await leaveAndComeBack(page);
    await reloaded;
    await expect.poll(() => cardNumbers(list)).toContain('VLM-249901');
  });
});
