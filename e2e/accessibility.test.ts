import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import {
  type Catalogue,
  demoRider,
  openLoginScreen,
  signIn,
  signInToDashboard,
  waitForMainScreen,
} from './accountSteps';
import { ar, en } from './catalogues';
import { expect, test } from './fixtures';
import { listScreen } from './orderSteps';
import { animationsSettled, shellHeader, workingScreen } from './shellSteps';

/** The smallest box a finger hits reliably (WCAG 2.5.5, and Apple's and Google's guides). */
const TARGET_PX = 44;

interface Finding {
  readonly rule: string;
  readonly impact: string;
  readonly nodes: string[];
}

interface AxeSummary {
  /** Serious and critical findings, each with where and, for contrast, the colours. */
  readonly serious: Finding[];
  /** The rules with lesser findings, for the record. */
  readonly lesser: string[];
  readonly passed: number;
}

interface ContrastData {
  readonly fgColor?: string;
  readonly bgColor?: string;
  readonly contrastRatio?: number;
}

async function axeOn(page: Page): Promise<AxeSummary> {
  // Let Ionic's transitions settle, so contrast is read from the final colours.
  await animationsSettled(page);
  const result = await new AxeBuilder({ page }).analyze();
  const grave = (impact: string | null | undefined) => impact === 'serious' || impact === 'critical';
  return {
    serious: result.violations
      .filter((violation) => grave(violation.impact))
      .map((violation) => ({
        rule: violation.id,
        impact: violation.impact ?? '',
        nodes: violation.nodes.map((node) => {
          const data: ContrastData | undefined = node.any[0]?.data;
          const colours = data?.fgColor
            ? ` ${data.fgColor} on ${data.bgColor} (${data.contrastRatio}:1)`
            : '';
          return `${node.target.join(' ')}${colours}`;
        }),
      })),
    lesser: result.violations
      .filter((violation) => !grave(violation.impact))
      .map((violation) => `${violation.id} (${violation.impact})`),
    passed: result.passes.length,
  };
}

/** Buttons, links and other controls on screen that are smaller than a finger. */
function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate((minimum) => {
    const controls = document.querySelectorAll<HTMLElement>(
      'button, a[href], [role="button"], [role="tab"], [role="checkbox"], [role="radio"], input, select, textarea',
    );
    const small: string[] = [];
    for (const control of controls) {
      const box = control.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || control.closest('[aria-hidden="true"], [hidden]')) continue;
      // A native control inside a larger labelled control (Ionic's inputs) is hit through its host.
      const host = control.closest('ion-input, ion-checkbox, ion-radio, ion-button, ion-item, label');
      const hit = host ? host.getBoundingClientRect() : box;
      if (hit.width < minimum - 0.5 || hit.height < minimum - 0.5) {
        const name = control.getAttribute('aria-label') ?? control.textContent?.trim() ?? control.tagName;
        small.push(
          `${control.tagName.toLowerCase()} "${name}" ${Math.round(hit.width)}x${Math.round(hit.height)}`,
        );
      }
    }
    return small;
  }, TARGET_PX);
}

/**
 * Icon-only buttons without a name in the active language: a catalogue text, one built from a
 * catalogue text ("Call" and a name), or the server's own text (a pin's address).
 */
function unnamedIconButtons(page: Page, texts: readonly string[]): Promise<string[]> {
  return page.evaluate((known) => {
    const unnamed: string[] = [];
    for (const button of document.querySelectorAll<HTMLElement>('button, [role="button"]')) {
      if (button.closest('[aria-hidden="true"], [hidden]') || button.getBoundingClientRect().width === 0)
        continue;
      if ((button.textContent ?? '').trim() !== '') continue;
      const name = button.getAttribute('aria-label') ?? button.getAttribute('title') ?? '';
      const fromServer = name !== '' && name === button.getAttribute('title');
      const translated = known.some((text) => text.length >= 3 && name.includes(text));
      if (!fromServer && !translated) unnamed.push(`${button.outerHTML.slice(0, 80)} (name "${name}")`);
    }
    return unnamed;
  }, texts);
}

interface ScreenStep {
  readonly name: string;
  readonly reach: (page: Page) => Promise<void>;
}

const amina = demoRider(0);

/** Each screen in the order a rider reaches them, from a fresh start, in the language of `texts`. */
function screensIn(texts: Catalogue): readonly ScreenStep[] {
  const menuButton = (page: Page) => page.getByRole('button', { name: texts.menu, exact: true });
  const drawer = (page: Page) => page.getByRole('dialog', { name: texts.menu });
  const openDrawerEntry = async (page: Page, label: string) => {
    await menuButton(page).click();
    await drawer(page).getByRole('button', { name: label, exact: true }).click();
  };
  const bottomItem = (page: Page, label: string) =>
    page.getByRole('navigation').getByRole('button', { name: label, exact: true });
  const deliverPage = (page: Page) =>
    page
      .locator('.ion-page')
      .filter({ has: page.getByRole('heading', { name: texts.deliver_order, level: 1 }) });
  const orderInfoPage = (page: Page, trackNo: string) =>
    page.locator('.ion-page').filter({
      has: page.getByRole('heading', { name: `${texts.order_id} ${trackNo}`, exact: true, level: 1 }),
    });
  const statusSheet = (page: Page) => page.getByRole('dialog', { name: texts.update_status });
  return [
    {
      name: 'splash',
      reach: async (page) => {
        await page.goto('/');
        await page.locator('.splash-brand').waitFor();
      },
    },
    { name: 'login', reach: (page) => openLoginScreen(page, texts) },
    {
      name: 'reset password: choice',
      reach: async (page) => {
        await page.getByRole('button', { name: texts.reset_password }).click();
        await page.getByRole('button', { name: texts.reset_via_email }).waitFor();
      },
    },
    {
      name: 'reset password: e-mail',
      reach: async (page) => {
        await page.getByRole('button', { name: texts.reset_via_email }).click();
        await page.getByLabel(texts.enter_your_email).waitFor();
      },
    },
    {
      name: 'dashboard',
      reach: async (page) => {
        await openLoginScreen(page, texts);
        await signIn(page, amina.userName, amina.password, texts);
        await waitForMainScreen(page, texts.dashboard);
      },
    },
    {
      name: 'drawer',
      reach: async (page) => {
        await menuButton(page).click();
        await drawer(page).waitFor();
      },
    },
    {
      name: `order lists: ${texts.pickups}`,
      reach: async (page: Page) => {
        await drawer(page).getByRole('button', { name: texts.pickups, exact: true }).click();
        await listScreen(page, texts.pickup_requests).getByRole('article').first().waitFor();
        await page.waitForLoadState('networkidle');
      },
    },
    {
      name: `order lists: ${texts.picked_ups}`,
      reach: async (page: Page) => {
        await page.getByRole('tab', { name: texts.picked_ups, exact: true }).click();
        await listScreen(page, texts.picked_ups).getByRole('article').first().waitFor();
        await page.waitForLoadState('networkidle');
      },
    },
    {
      name: `order lists: ${texts.deliveries}`,
      reach: async (page: Page) => {
        await openDrawerEntry(page, texts.deliveries);
        await listScreen(page, texts.delivery_requests).getByRole('article').first().waitFor();
        await page.waitForLoadState('networkidle');
      },
    },
    {
      name: `order lists: ${texts.delivered}`,
      reach: async (page: Page) => {
        await page.getByRole('tab', { name: texts.delivered, exact: true }).click();
        await listScreen(page, texts.delivered).getByRole('article').first().waitFor();
        await page.waitForLoadState('networkidle');
      },
    },
    {
      name: 'order info',
      reach: async (page: Page) => {
        await page.getByRole('tab', { name: texts.delivery_requests, exact: true }).click();
        const first = listScreen(page, texts.delivery_requests).getByRole('article').first();
        const trackNo = (await first.getAttribute('aria-label')) ?? '';
        await first.getByRole('button', { name: trackNo, exact: true }).click();
        await orderInfoPage(page, trackNo).locator('.detail-summary').waitFor();
        await page.waitForLoadState('networkidle');
      },
    },
    {
      name: 'status sheet',
      reach: async (page: Page) => {
        await page.goBack();
        const first = listScreen(page, texts.delivery_requests).getByRole('article').first();
        await first.getByRole('button', { name: texts.update, exact: true }).click();
        await statusSheet(page).waitFor();
      },
    },
    {
      name: 'deliver order',
      reach: async (page: Page) => {
        await statusSheet(page).getByRole('button', { name: 'Delivered', exact: true }).click();
        await deliverPage(page).getByRole('img', { name: texts.signature }).waitFor();
      },
    },
    {
      name: 'route map',
      reach: async (page: Page) => {
        await deliverPage(page).getByRole('button', { name: texts.back, exact: true }).click();
        await deliverPage(page).waitFor({ state: 'detached' });
        await openDrawerEntry(page, texts.delivery_route);
        await workingScreen(page).getByRole('region', { name: texts.my_delivery_route }).waitFor();
        await page.waitForLoadState('networkidle');
      },
    },
    ...[texts.submit_pickups, texts.submit_delivery].map((label) => ({
      name: label,
      reach: async (page: Page) => {
        await bottomItem(page, label).click();
        await shellHeader(page).getByRole('heading', { name: label, exact: true }).waitFor();
      },
    })),
    {
      name: 'waiting to send',
      reach: async (page) => {
        await openDrawerEntry(page, texts.waiting_to_send);
        await workingScreen(page).getByText(texts.outbox_empty).waitFor();
      },
    },
    {
      name: 'settings',
      reach: async (page) => {
        await openDrawerEntry(page, texts.setting);
        await page.getByRole('button', { name: texts.update_profile }).waitFor();
      },
    },
    {
      name: 'edit profile',
      reach: async (page) => {
        await page.getByRole('button', { name: texts.update_profile }).click();
        await page.getByLabel(texts.full_name).waitFor();
        await page.waitForLoadState('networkidle');
      },
    },
    {
      name: 'change password',
      reach: async (page) => {
        await page.goBack();
        await page.getByRole('button', { name: texts.modify_password }).click();
        await page.getByLabel(texts.old_password).waitFor();
      },
    },
  ];
}

const walks: ReadonlyArray<{ code: string; texts: Catalogue; appearance: string }> = [
  { code: 'en', texts: en, appearance: 'light' },
  // Right to left: the mirrored layout must keep every name, contrast and target.
  { code: 'ar', texts: ar, appearance: 'light' },
  // Night work: every text keeps its contrast on the dark surfaces.
  { code: 'en', texts: en, appearance: 'dark' },
];

test.describe('accessibility and sunlight', () => {
  for (const { code, texts, appearance } of walks) {
    test(`every screen in "${code}", ${appearance}: no serious or critical axe finding, named icon buttons, finger-sized targets`, async ({
      page,
    }) => {
      // One walk through every screen, so it takes several times as long as a workflow.
      test.slow();
      await page.addInitScript(
        ([language, palette]) => {
          localStorage.setItem('CapacitorStorage.pActiveLanguageCode', language);
          localStorage.setItem('CapacitorStorage.appearance', palette);
        },
        [code, appearance] as const,
      );
      const names = Object.values(texts);
      const found: Array<{ name: string; axe: Finding[]; small: string[]; unnamed: string[] }> = [];
      for (const screen of screensIn(texts)) {
        await screen.reach(page);
        const axe = await axeOn(page);
        const small = await smallTargets(page);
        const unnamed = await unnamedIconButtons(page, names);
        console.log(
          `${code} ${screen.name}: axe ${axe.passed} rules passed, ${axe.serious.length} serious or critical` +
            `${axe.lesser.length > 0 ? `, lesser: ${axe.lesser.join(', ')}` : ''}; ` +
            `${small.length} small targets, ${unnamed.length} unnamed icon buttons`,
        );
        found.push({ name: screen.name, axe: axe.serious, small, unnamed });
      }
      expect(found).toEqual(found.map(({ name }) => ({ name, axe: [], small: [], unnamed: [] })));
    });
  }

  test('a list still loading: its spinner is named, as every progress bar must be', async ({ page }) => {
    await signInToDashboard(page, amina);
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.route('**/API/rider/assignedDeliveriesList.php', async (route) => {
      await held;
      await route.continue();
    });
    await workingScreen(page).getByRole('button', { name: en.total_deliveries }).click();
    await listScreen(page, en.delivery_requests).locator('.order-list-centre ion-spinner').waitFor();
    const axe = await axeOn(page);
    release();
    expect(axe.serious).toEqual([]);
  });
});
