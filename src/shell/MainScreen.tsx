import { IonIcon, IonPage } from '@ionic/react';
import { menu } from 'ionicons/icons';
import { type CSSProperties, type ReactElement, Suspense, useEffect, useRef } from 'react';
import { type AppServices, useApp } from '../AppServices';
import logoWhite from '../assets/images/logo_white.png';
import { OfflineBanner } from '../components/OfflineBanner';
import { RiderPicture } from '../components/RiderPicture';
import { useOutbox } from '../components/useOutbox';
import { ScreenState } from '../screenState/ScreenState';
import { useScreenState } from '../screenState/useScreenState';
import { signOut } from '../sessionEnd';
import { syncCompanySettings } from './companySettings';
import {
  HEADER_TABS,
  type HeaderKind,
  HOSTED_SCREENS,
  type HostedScreenName,
  type ShellCallbacks,
} from './hostedScreens';
import { checkLocation } from './locationCheck';
import { BOTTOM_ITEMS, DRAWER_ENTRIES, type ShellAction, type ShellEntry } from './shellEntries';
import './MainScreen.css';

/** One made working screen; a new key makes a new mount, so the screen loads afresh. */
export interface HostedScreen {
  readonly name: HostedScreenName;
  readonly key: number;
  readonly element: ReactElement;
}

/** Tints a picture by its shape: the CSS colour of the element shows through its opaque parts. */
function maskOf(picture: string): CSSProperties {
  const image = `url(${picture})`;
  return { maskImage: image, WebkitMaskImage: image };
}

/**
 * The shell's state, one per showing of the main screen: each showing starts on the dashboard.
 * What the header shows follows from the hosted screen's row (`HOSTED_SCREENS`), so nothing
 * but a change of the hosted screen changes it.
 */
export class _MainScreenState extends ScreenState implements ShellCallbacks {
  currentScreen: HostedScreen;
  profileImageUrl: string;
  isDrawerOpen = false;

  private nextScreenKey = 1;
  private removeDrawerLayer: (() => void) | undefined;

  constructor(private readonly app: AppServices) {
    super();
    this.profileImageUrl = app.preferences.getImg();
    this.currentScreen = this.make('dashboard');
  }

  /** Both run alongside the dashboard's loads; neither is waited for, neither shows anything. */
  override initState(): void {
    // A rider signing in again finds their own waiting work on its way at once.
    this.app.outbox.pump();
    void syncCompanySettings(this.app);
    void checkLocation(this.app.platform.location).catch(() => undefined);
  }

  private make(name: HostedScreenName): HostedScreen {
    return { name, key: this.nextScreenKey++, element: HOSTED_SCREENS[name].element(this) };
  }

  get header(): HeaderKind {
    return HOSTED_SCREENS[this.currentScreen.name].header;
  }

  /** The header's title; a tabs header shows the tabs instead. */
  get title(): string {
    return this.app.translate(HOSTED_SCREENS[this.currentScreen.name].title);
  }

  /** The two tabs of a tabs header; none under a title. */
  get tabs(): readonly HostedScreenName[] {
    const { header } = this;
    return header === 'pickupTabs' || header === 'deliveryTabs' ? HEADER_TABS[header] : [];
  }

  /** Shows a new screen of that name, also when that screen is shown already. */
  show(name: HostedScreenName): void {
    this.setState(() => (this.currentScreen = this.make(name)));
  }

  private perform(action: ShellAction): void {
    if (action === 'signOut') this.showLogOutConfirmationDialog();
    else this.show(action);
  }

  openDrawer(): void {
    if (this.isDrawerOpen) return;
    this.removeDrawerLayer = this.app.back.pushLayer(() => this.closeDrawer());
    this.setState(() => (this.isDrawerOpen = true));
  }

  closeDrawer(): void {
    if (!this.isDrawerOpen) return;
    this.removeDrawerLayer?.();
    this.removeDrawerLayer = undefined;
    this.setState(() => (this.isDrawerOpen = false));
  }

  openScreenFromNav(entry: ShellEntry): void {
    this.closeDrawer();
    this.perform(entry.action);
  }

  _updateScreen(item: ShellEntry): void {
    this.perform(item.action);
  }

  readonly pickUpRequestScreen = (): void => this.show('pickupRequests');
  readonly deliveriesRequestScreen = (): void => this.show('deliveryRequests');
  readonly deliveryRoutesScreen = (): void => this.show('deliveryRoute');
  readonly openSubmitPickUpScreen = (): void => this.show('submitPickup');
  readonly openSubmitDeliveryScreen = (): void => this.show('submitDelivery');
  readonly showDashboard = (): void => this.show('dashboard');

  readonly updateImage = (): void => {
    this.setState(() => (this.profileImageUrl = this.app.preferences.getImg()));
  };

  /**
   * "no" (or a tap outside) changes nothing: body, title and header stay as they were. With work
   * still on the phone the question says how much: it stays, and goes when this rider signs in
   * again, never under another rider.
   */
  readonly showLogOutConfirmationDialog = (): void => {
    const { dialogs, translate, outbox, preferences } = this.app;
    const waiting = outbox.countFor(preferences.getUserId());
    dialogs.showAlertDialog(
      translate('confirmation'),
      waiting > 0
        ? translate('sign_out_with_waiting').replace('{count}', String(waiting))
        : translate('are_you_sure_you_want_to_log_out'),
      (result) => {
        if (result === 'Success') this._postLogOut();
      },
    );
  };

  _postLogOut(): void {
    signOut(this.app);
  }

  protected override onDispose(): void {
    this.removeDrawerLayer?.();
  }
}

function Header({ state }: { state: _MainScreenState }) {
  const app = useApp();
  const { translate } = app;
  const { header, tabs } = state;
  return (
    <header className={`main-header${header === 'account' ? ' main-header-account' : ''}`}>
      <button
        type="button"
        className="main-menu-button"
        aria-label={translate('menu')}
        aria-expanded={state.isDrawerOpen}
        onClick={() => state.openDrawer()}
      >
        <IonIcon icon={menu} aria-hidden="true" />
      </button>
      <div className="main-header-centre">
        {tabs.length > 0 ? (
          <div className="main-tabs" role="tablist">
            {tabs.map((name) => (
              <button
                key={name}
                type="button"
                role="tab"
                aria-selected={state.currentScreen.name === name}
                className="main-tab"
                onClick={() => state.show(name)}
              >
                {translate(HOSTED_SCREENS[name].title)}
              </button>
            ))}
          </div>
        ) : (
          <>
            <h1 className="main-title">{state.title}</h1>
            {header === 'account' && (
              <div className="main-account">
                <RiderPicture
                  url={state.profileImageUrl}
                  withoutUrl="placeholder"
                  className="main-account-photo"
                  size={50}
                />
                <span className="main-account-name">{app.preferences.getName()}</span>
              </div>
            )}
          </>
        )}
      </div>
    </header>
  );
}

function Drawer({ state }: { state: _MainScreenState }) {
  const app = useApp();
  const panel = useRef<HTMLDivElement>(null);
  const wasOpen = useRef(false);
  // The focus moves into the drawer while it is open and back to the menu button after, so a
  // screen reader or a keyboard is never left on a part that has become inert.
  useEffect(() => {
    const node = panel.current;
    if (state.isDrawerOpen) {
      node?.querySelector('button')?.focus();
    } else if (wasOpen.current) {
      const focused = document.activeElement;
      if (!focused || focused === document.body || node?.contains(focused)) {
        node?.parentElement?.querySelector<HTMLElement>('.main-menu-button')?.focus();
      }
    }
    wasOpen.current = state.isDrawerOpen;
  }, [state.isDrawerOpen]);
  return (
    <>
      <div
        className={`main-drawer-backdrop${state.isDrawerOpen ? ' open' : ''}`}
        aria-hidden="true"
        onClick={() => state.closeDrawer()}
      />
      <div
        ref={panel}
        className={`main-drawer${state.isDrawerOpen ? ' open' : ''}`}
        role="dialog"
        aria-modal="true"
        aria-label={app.translate('menu')}
        aria-hidden={!state.isDrawerOpen}
        inert={!state.isDrawerOpen}
        // The rest of the shell is inert while the drawer is open: without this a keyboard could
        // leave it only by choosing an entry.
        onKeyDown={(event) => {
          if (event.key === 'Escape') state.closeDrawer();
        }}
      >
        <img className="main-drawer-logo" src={logoWhite} width={120} height={120} alt="" />
        <p className="main-drawer-greeting">{`${app.translate('welcome')}, ${app.preferences.getName()}!`}</p>
        <ul className="main-drawer-entries">
          {DRAWER_ENTRIES.map((entry) => (
            <li key={entry.label}>
              <button
                type="button"
                className="main-drawer-entry"
                onClick={() => state.openScreenFromNav(entry)}
              >
                <span className="main-drawer-icon" aria-hidden="true" style={maskOf(entry.icon)} />
                {app.translate(entry.label)}
              </button>
            </li>
          ))}
        </ul>
      </div>
    </>
  );
}

function BottomBar({ state }: { state: _MainScreenState }) {
  const { translate } = useApp();
  return (
    <nav className="main-bottom-bar">
      {BOTTOM_ITEMS.map((item, index) => (
        <button
          key={item.label}
          type="button"
          // The bar does not follow the body: its first item is always drawn as the chosen one.
          className={`main-bottom-item${index === 0 ? ' drawn-selected' : ''}`}
          aria-label={translate(item.label)}
          onClick={() => state._updateScreen(item)}
        >
          <span className="main-bottom-icon" aria-hidden="true" style={maskOf(item.icon)} />
        </button>
      ))}
    </nav>
  );
}

/** The no-network line, with the count of the rider's work waiting on the phone beside it. */
function ShellStatusLine() {
  const waiting = useOutbox().open.length;
  return <OfflineBanner waiting={waiting} />;
}

/** The frame a signed-in rider works in: header, one working screen, drawer and bottom bar. */
export function MainScreen() {
  const state = useScreenState((app) => new _MainScreenState(app));
  const { currentScreen, isDrawerOpen } = state;
  return (
    <IonPage className="main-screen">
      <div className="main-frame" inert={isDrawerOpen}>
        <Header state={state} />
        <ShellStatusLine />
        <main className="main-body">
          <div key={currentScreen.key} className="main-body-screen">
            {/* A screen loaded on demand has a boundary of its own: the one it replaces is discarded
                at once, not kept hidden (and still shown to its state) while the new one loads. */}
            <Suspense fallback={null}>{currentScreen.element}</Suspense>
          </div>
        </main>
        <BottomBar state={state} />
      </div>
      <Drawer state={state} />
    </IonPage>
  );
}
