import { readFile } from 'node:fs/promises';
import { demoRider, signInToDashboard } from './accountSteps';
import { expect, test } from './fixtures';

/** Records every policy violation the page reports, from its first script on. */
const watchViolations = `{
  window.__violations = [];
  document.addEventListener('securitypolicyviolation', (event) => {
    window.__violations.push(event.effectiveDirective + ' ' + event.blockedURI);
  });
}`;

test.describe('web security', () => {
  test('the built page carries its security policy itself', async () => {
    const html = await readFile('dist/index.html', 'utf8');
    expect(html).toMatch(/<meta http-equiv="Content-Security-Policy" content="default-src 'self';[^"]*"/);
  });

  test("signs in and shows the dashboard without a policy violation or the rider's data on the console", async ({
    page,
  }) => {
    const console: string[] = [];
    page.on('console', (message) => console.push(message.text()));
    await page.addInitScript(watchViolations);
    const rider = demoRider(0);
    await signInToDashboard(page, rider);
    await page.waitForLoadState('networkidle');
    expect(await page.evaluate('window.__violations')).toEqual([]);
    const written = console.join('\n');
    for (const secret of [rider.password, rider.name, rider.phone, rider.email]) {
      expect(written).not.toContain(secret);
    }
  });
});
