import { demoRider, openLoginScreen, signIn, waitForMainScreen } from './accountSteps';
import { en } from './catalogues';
import { expect, test } from './fixtures';

test.describe('the loader', () => {
  test('shows its text 12 points right of its spinner', async ({ page }) => {
    const rider = demoRider(0);
    await openLoginScreen(page);
    let release = () => {};
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.route('**/API/rider/riderLogin.php', async (route) => {
      await released;
      await route.continue();
    });
    await signIn(page, rider.userName, rider.password);
    const loader = page.getByRole('dialog', { name: en.plz_wait });
    await loader.waitFor();

    const gap = await loader.evaluate(async (element) => {
      // The loader grows into place; its boxes are measured once it stands still.
      await Promise.all(element.getAnimations({ subtree: true }).map((animation) => animation.finished));
      const spinner = element.querySelector('.loading-spinner')?.getBoundingClientRect();
      const text = element.querySelector('.loading-content')?.getBoundingClientRect();
      return spinner && text ? text.left - spinner.right : undefined;
    });
    release();
    expect(gap).toBeCloseTo(12, 1);
    await waitForMainScreen(page);
  });
});
