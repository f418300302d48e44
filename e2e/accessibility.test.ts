import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { demoRider, openLoginScreen, signIn, signInToDashboard, waitForMainScreen } from './accountSteps';
import { en } from './catalogues';
import { deliverPage } from './deliverSteps';
import { expect, test } from './fixtures';
import { orderInfoPage } from './orderInfoSteps';
import { listScreen, statusSheet } from './orderSteps';
import {
  animationsSettled,
  bottomItem,
  drawer,
  menuButton,
  openDrawerEntry,
  shellHeader,
  workingScreen,
} from './shellSteps';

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

/** Each screen in the order a rider reaches them, from a fresh start. */
const screens: readonly ScreenStep[] = [
  {
    name: 'splash',
    reach: async (page) => {
      await page.goto('/');
      await page.locator('.splash-brand').waitFor();
    },
  },
  { name: 'login', reach: (page) => openLoginScreen(page) },
  {
    name: 'reset password: choice',
    reach: async (page) => {
      await page.getByRole('button', { name: en.reset_password }).click();
      await page.getByRole('button', { name: en.reset_via_email }).waitFor();
    },
  },
  {
    name: 'reset password: e-mail',
    reach: async (page) => {
      await page.getByRole('button', { name: en.reset_via_email }).click();
      await page.getByLabel(en.enter_your_email).waitFor();
    },
  },
  {
    name: 'dashboard',
    reach: async (page) => {
      await openLoginScreen(page);
      await signIn(page, amina.userName, amina.password);
      await waitForMainScreen(page);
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
    name: `order lists: ${en.pickups}`,
    reach: async (page: Page) => {
      await drawer(page).getByRole('button', { name: en.pickups, exact: true }).click();
      await listScreen(page, en.pickup_requests).getByRole('article').first().waitFor();
      await page.waitForLoadState('networkidle');
    },
  },
  {
    name: `order lists: ${en.picked_ups}`,
    reach: async (page: Page) => {
      await page.getByRole('tab', { name: en.picked_ups, exact: true }).click();
      await listScreen(page, en.picked_ups).getByRole('article').first().waitFor();
      await page.waitForLoadState('networkidle');
    },
  },
  {
    name: `order lists: ${en.deliveries}`,
    reach: async (page: Page) => {
      await openDrawerEntry(page, en.deliveries);
      await listScreen(page, en.delivery_requests).getByRole('article').first().waitFor();
      await page.waitForLoadState('networkidle');
    },
  },
  {
    name: `order lists: ${en.delivered}`,
    reach: async (page: Page) => {
      await page.getByRole('tab', { name: en.delivered, exact: true }).click();
      await listScreen(page, en.delivered).getByRole('article').first().waitFor();
      await page.waitForLoadState('networkidle');
    },
  },
  {
    name: 'order info',
    reach: async (page: Page) => {
      await page.getByRole('tab', { name: en.delivery_requests, exact: true }).click();
      const first = listScreen(page, en.delivery_requests).getByRole('article').first();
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
      const first = listScreen(page, en.delivery_requests).getByRole('article').first();
      await first.getByRole('button', { name: en.update, exact: true }).click();
      await statusSheet(page).waitFor();
    },
  },
  {
    name: 'deliver order',
    reach: async (page: Page) => {
      await statusSheet(page).getByRole('button', { name: 'Delivered', exact: true }).click();
      await deliverPage(page).getByRole('img', { name: en.signature }).waitFor();
    },
  },
  {
    name: 'route map',
    reach: async (page: Page) => {
      await deliverPage(page).getByRole('button', { name: en.back, exact: true }).click();
      await deliverPage(page).waitFor({ state: 'detached' });
      await openDrawerEntry(page, en.delivery_route);
      await workingScreen(page).getByRole('region', { name: en.my_delivery_route }).waitFor();
      await page.waitForLoadState('networkidle');
    },
  },
  ...[en.submit_pickups, en.submit_delivery].map((label) => ({
    name: label,
    reach: async (page: Page) => {
      await bottomItem(page, label).click();
      await shellHeader(page).getByRole('heading', { name: label, exact: true }).waitFor();
    },
  })),
  {
    name: 'waiting to send',
    reach: async (page) => {
      await openDrawerEntry(page, en.waiting_to_send);
      await workingScreen(page).getByText(en.outbox_empty).waitFor();
    },
  },
  {
    name: 'settings',
    reach: async (page) => {
      await openDrawerEntry(page, en.setting);
      await page.getByRole('button', { name: en.update_profile }).waitFor();
    },
  },
  {
    name: 'edit profile',
    reach: async (page) => {
      await page.getByRole('button', { name: en.update_profile }).click();
      await page.getByLabel(en.full_name).waitFor();
      await page.waitForLoadState('networkidle');
    },
  },
  {
    name: 'change password',
    reach: async (page) => {
      await page.goBack();
      await page.getByRole('button', { name: en.modify_password }).click();
      await page.getByLabel(en.old_password).waitFor();
    },
  },
];

test.describe('accessibility and sunlight', () => {
  const texts = Object.values(en);

  test('every screen: no serious or critical axe finding, named icon buttons, finger-sized targets', async ({
    page,
  }) => {
    // One walk through every screen, so it takes several times as long as a workflow.
    test.slow();
    const found: Array<{ name: string; axe: Finding[]; small: string[]; unnamed: string[] }> = [];
    for (const screen of screens) {
      await screen.reach(page);
      const axe = await axeOn(page);
      const small = await smallTargets(page);
      const unnamed = await unnamedIconButtons(page, texts);
      console.log(
        `${screen.name}: axe ${axe.passed} rules passed, ${axe.serious.length} serious or critical` +
          `${axe.lesser.length > 0 ? `, lesser: ${axe.lesser.join(', ')}` : ''}; ` +
          `${small.length} small targets, ${unnamed.length} unnamed icon buttons`,
      );
      found.push({ name: screen.name, axe: axe.serious, small, unnamed });
    }
    expect(found).toEqual(found.map(({ name }) => ({ name, axe: [], small: [], unnamed: [] })));
  });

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
