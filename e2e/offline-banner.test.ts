import { describe, expect, it } from 'vitest';
import en from '../src/assets/lang/en.json';
import { demoRider } from './accountSteps';
import { card, listScreen, replyRead } from './orderSteps';
import { shellHeader, signedInShell, workingScreen } from './shellSteps';

describe('without a network', () => {
  const shell = signedInShell(demoRider(0));
  const banner = () => shell.rig.page.getByRole('status').getByText(en.no_network, { exact: true });

  it('a line under the shell header says so, and goes when the network returns', async () => {
    const { page, context } = shell.rig;
    expect(await banner().count()).toBe(0);
    await context.setOffline(true);

    await banner().waitFor();
    const header = await shellHeader(page).boundingBox();
    const line = await banner().boundingBox();
    expect(line?.y).toBeGreaterThanOrEqual((header?.y ?? 0) + (header?.height ?? 0) - 1);
    expect(line?.height).toBeLessThanOrEqual(32);
    await context.setOffline(false);
    await banner().waitFor({ state: 'detached' });
  });

  it('the order info page says so too', async () => {
    const { page, context } = shell.rig;
    const loaded = replyRead(page, 'assignedDeliveriesList.php');
    await workingScreen(page).getByRole('button', { name: en.total_deliveries }).click();
    await loaded;
    const list = listScreen(page, en.delivery_requests);
    const first = (await list.getByRole('article').first().getAttribute('aria-label')) ?? '';
    await card(list, first).getByRole('button', { name: first, exact: true }).click();
    const info = page.locator('.order-info-page');
    await info.locator('.detail-summary-title').waitFor();
    await context.setOffline(true);
    await info.getByRole('status').getByText(en.no_network, { exact: true }).waitFor();
    await context.setOffline(false);
    await info.getByRole('status').getByText(en.no_network, { exact: true }).waitFor({ state: 'detached' });
  });

  it('raised no error', () => {
    expect(shell.watch.errors).toEqual([]);
  });
});
