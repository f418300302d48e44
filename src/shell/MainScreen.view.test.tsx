// @vitest-environment jsdom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PageStack } from '../navigation/PageStack';
import { PageStackView } from '../navigation/PageStackView';
import { ScreenState } from '../screenState/ScreenState';
import { type FakeApp, fakeApp } from '../testing/fakeApp';
import { drawSettled, withApp } from '../testing/render';
import { MainScreen } from './MainScreen';

/** What the screen states heard of their visibility, by class, in order. */
let heard: string[] = [];

beforeEach(() => {
  heard = [];
  const setShown = ScreenState.prototype.setShown;
  vi.spyOn(ScreenState.prototype, 'setShown').mockImplementation(function (this: ScreenState, shown) {
    if (!this.isDisposed && shown !== this.isShown) {
      heard.push(`${this.constructor.name.replace(/^_|State$/g, '')} ${shown ? 'shown' : 'hidden'}`);
    }
    setShown.call(this, shown);
  });
});

afterEach(() => {
  vi.restoreAllMocks();
});

/** The shell as the only page of a page stack, signed in as Amina. */
async function drawn(): Promise<{ app: FakeApp; stack: PageStack; body: HTMLElement }> {
  const app = await fakeApp({ preferences: { name: 'Amina Warsame' } });
  const stack = new PageStack(<MainScreen />);
  const body = (await drawSettled(withApp(app, <PageStackView stack={stack} />))).container;
  return { app, stack, body };
}

function button(body: HTMLElement, name: string): HTMLButtonElement {
  const found = [...body.querySelectorAll('button')].find(
    (candidate) => (candidate.getAttribute('aria-label') ?? candidate.textContent) === name,
  );
  if (!found) throw new Error(`No button ${name}`);
  return found;
}

const tap = async (body: HTMLElement, name: string) => {
  await act(async () => button(body, name).click());
};

const chooseFromDrawer = async (body: HTMLElement, label: string) => {
  await tap(body, 'menu');
  await tap(body, label);
};

/** The hosted screens other than the dashboard are fetched when the shell first shows them. */
const loaded = (load: () => Promise<unknown>) =>
  act(async () => {
    await load();
    // The lazy component settles a few promise steps after its module: let them all run.
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
const settingsLoaded = () => loaded(() => import('../screens/SettingsScreen'));

/** The header as a rider reads it: its tabs (the chosen one marked) or its headings. */
function header(body: HTMLElement) {
  const banner = body.querySelector('header');
  return {
    tabs: [...(banner?.querySelectorAll('[role="tab"]') ?? [])].map(
      (tab) => `${tab.textContent}${tab.getAttribute('aria-selected') === 'true' ? ' (chosen)' : ''}`,
    ),
    headings: [...(banner?.querySelectorAll('h1') ?? [])].map((heading) => heading.textContent),
  };
}

describe('the shell on screen', () => {
  it('shows its hosted screen with it, and hides a hosted screen it swaps out before the next one shows', async () => {
    const { body } = await drawn();
    expect(heard).toEqual(['HomeScreen shown', 'MainScreen shown']);
    heard = [];
    await chooseFromDrawer(body, 'setting');
    expect(heard).toEqual(['HomeScreen hidden']);
    await settingsLoaded();
    expect(heard).toEqual(['HomeScreen hidden', 'SettingsScreen shown']);
  });

  it('hides itself and its hosted screen while a page covers it, and shows both again after', async () => {
    const { body, stack } = await drawn();
    await chooseFromDrawer(body, 'setting');
    await settingsLoaded();
    heard = [];
    act(() => void stack.open(<p>Edit profile</p>));
    expect(heard.sort()).toEqual(['MainScreen hidden', 'SettingsScreen hidden']);
    heard = [];
    act(() => stack.pop());
    expect(heard.sort()).toEqual(['MainScreen shown', 'SettingsScreen shown']);
    expect(header(body).headings).toEqual(['account']);
  });

  it('closes the drawer on Escape, as a modal dialog does, and hands the focus back to the menu button', async () => {
    const { body } = await drawn();
    await tap(body, 'menu');
    const drawer = body.querySelector('[role="dialog"]');
    expect(drawer?.contains(document.activeElement)).toBe(true);
    await act(async () => {
      document.activeElement?.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    });
    expect([drawer?.getAttribute('aria-hidden'), document.activeElement?.getAttribute('aria-label')]).toEqual(
      ['true', 'menu'],
    );
  });

  it.each([
    {
      name: 'the delivered tab',
      entry: 'deliveries',
      tab: 'delivered',
      tabs: ['delivery_requests', 'delivered (chosen)'],
      load: () => import('../screens/deliveries/DeliveredScreen'),
    },
    {
      name: 'the pickup requests tab',
      entry: 'pickups',
      tab: 'pickup_requests',
      tabs: ['pickup_requests (chosen)', 'picked_ups'],
      load: () => import('../screens/pickups/PickupRequestsScreen'),
    },
  ])(
    'answering "no" to the sign-out on $name keeps the tabs, the chosen tab and the screen',
    async ({ entry, tab, tabs, load }) => {
      const { app, body } = await drawn();
      await chooseFromDrawer(body, entry);
      await tap(body, tab);
      await loaded(load);
      // An order list is a region named like its tab.
      expect(body.querySelector('main section')?.getAttribute('aria-label')).toBe(tab);
      const screen = body.querySelector('main')?.innerHTML;
      app.dialogs.confirmAnswer = 'Failure';
      await chooseFromDrawer(body, 'logout');
      expect(app.dialogs.alerts).toHaveLength(1);
      expect(header(body)).toEqual({ tabs, headings: [] });
      expect(body.querySelector('main')?.innerHTML).toBe(screen);
    },
  );
});
