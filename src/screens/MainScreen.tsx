import { IonIcon, IonPage } from '@ionic/react';
import { menu } from 'ionicons/icons';
import {
  type CSSProperties,
  type ReactElement,
  Suspense,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { type AppServices, useApp } from '../AppServices';
import favicon from '../assets/images/favicon.png';
import icDelivered from '../assets/images/ic_delivered.png';
import icHome from '../assets/images/ic_home.png';
import icScanPickup from '../assets/images/ic_scan_pickup.png';
import logoWhite from '../assets/images/logo_white.png';
import placeholderUser from '../assets/images/placeholder_user.jpg';
import type { TranslationKey } from '../i18n/catalogues';
import { companyInfoResponseFromJson } from '../models/CompanyInfoResponse';
import { isSuccess } from '../models/json';
import { HomeScreen } from './HomeScreen';
import { PlaceholderScreen } from './PlaceholderScreen';
import { ScreenState } from './ScreenState';
import { SettingsScreen } from './SettingsScreen';
import './MainScreen.css';

/** The working screens the shell can hold in its body. */
export type HostedScreenName =
  | 'dashboard'
  | 'deliveryRoute'
  | 'pickupRequests'
  | 'completedPickups'
  | 'deliveryRequests'
  | 'delivered'
  | 'submitPickup'
  | 'submitDelivery'
  | 'settings';

/** One made working screen; a new key makes a new mount, so the screen loads afresh. */
export interface HostedScreen {
  readonly name: HostedScreenName;
  readonly key: number;
  readonly element: ReactElement;
}

/** Header modes: the pickup tabs, the account header, the delivery tabs; anything else is the plain title. */
export const PICKUP_TABS = 23;
export const ACCOUNT_HEADER = 30;
export const DELIVERY_TABS = 33;
export const TITLE_ONLY = 0;

export const LOCATION_FAILURES = {
  disabled: 'Location services are disabled.',
  denied: 'Location permissions are denied',
  deniedForever: 'Location permissions are permanently denied, we cannot request permissions.',
} as const;

export type LocationCheck =
  | { readonly ok: true }
  | { readonly ok: false; readonly failure: (typeof LOCATION_FAILURES)[keyof typeof LOCATION_FAILURES] };

const NAV_ITEM_KEYS: readonly TranslationKey[] = [
  'dashboard',
  'delivery_route',
  'pickups',
  'deliveries',
  'setting',
  'logout',
];

export const BOTTOM_ITEMS: ReadonlyArray<{ readonly icon: string; readonly label: TranslationKey }> = [
  { icon: icHome, label: 'dashboard' },
  { icon: icScanPickup, label: 'submit_pickups' },
  { icon: icDelivered, label: 'submit_delivery' },
];

/** Tints a picture by its shape: the CSS colour of the element shows through its opaque parts. */
function maskOf(picture: string | undefined): CSSProperties {
  const image = `url(${picture ?? ''})`;
  return { maskImage: image, WebkitMaskImage: image };
}

/** The working screens still to come: each is a placeholder headed by its title. */
const PLACEHOLDER_TITLES = {
  deliveryRoute: 'my_delivery_route',
  pickupRequests: 'pickup_requests',
  completedPickups: 'picked_ups',
  deliveryRequests: 'delivery_requests',
  delivered: 'delivered',
  submitPickup: 'submit_pickups',
  submitDelivery: 'submit_delivery',
} as const satisfies Record<Exclude<HostedScreenName, 'dashboard' | 'settings'>, TranslationKey>;

function hostedScreenElement(
  name: HostedScreenName,
  shell: _MainScreenState,
  app: AppServices,
): ReactElement {
  switch (name) {
    case 'dashboard':
      return (
        <HomeScreen
          pickUpRequestScreen={shell.pickUpRequestScreen}
          deliveriesRequestScreen={shell.deliveriesRequestScreen}
          deliveryRoutesScreen={shell.deliveryRoutesScreen}
        />
      );
    case 'settings':
      return (
        <SettingsScreen
          updateImage={shell.updateImage}
          showLogOutConfirmationDialog={shell.showLogOutConfirmationDialog}
        />
      );
    default:
      return <PlaceholderScreen title={app.translate(PLACEHOLDER_TITLES[name])} />;
  }
}

/**
 * The shell's one state for the whole run: it outlives sign-outs and the view-tree restart of a
 * language change, so each showing hands it the services of the tree it is shown in.
 */
export class _MainScreenState extends ScreenState {
  currentScreen: HostedScreen;
  title = '';
  profileImageUrl = '';
  isDrawerOpen = false;
  screenSelection = TITLE_ONLY;
  isPickupRequestsSelected = true;
  isDeliveryRequestsSelected = true;

  /** Filled again at each showing, so a language change shows in the drawer. */
  static navItemsList: string[] = [];
  static readonly navItemsIconList: readonly string[] = NAV_ITEM_KEYS.map(() => favicon);

  private nextScreenKey = 1;
  private removeDrawerLayer: (() => void) | undefined;

  constructor(private app: AppServices) {
    super();
    this.currentScreen = this.make('dashboard');
  }

  private make(name: HostedScreenName): HostedScreen {
    return { name, key: this.nextScreenKey++, element: hostedScreenElement(name, this, this.app) };
  }

  private show(name: HostedScreenName, change?: () => void): void {
    this.setState(() => {
      change?.();
      this.currentScreen = this.make(name);
    });
  }

  /**
   * The start steps of one showing. Fields are set without a redraw: the view that is about to
   * be drawn reads them, and no other view of the shell is on screen.
   */
  _onShow(app: AppServices): void {
    this.app = app;
    void this._getCompanyDataAPI();
    _MainScreenState.navItemsList = NAV_ITEM_KEYS.map((key) => app.translate(key));
    this.profileImageUrl = app.preferences.getImg();
    this.currentScreen = this.make('dashboard');
    this.title = app.translate('dashboard');
    this.screenSelection = TITLE_ONLY;
    this.isPickupRequestsSelected = true;
    this.isDeliveryRequestsSelected = true;
    // A drawer left open by the previous showing belongs to a view that is gone.
    this.removeDrawerLayer?.();
    this.removeDrawerLayer = undefined;
    this.isDrawerOpen = false;
    void this._checkLocation().catch(() => undefined);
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

  openScreenFromNav(index: number): void {
    this.setState(() => (this.screenSelection = TITLE_ONLY));
    this.closeDrawer();
    switch (index) {
      case 0:
        this.showDashboard();
        break;
      case 1:
        this.deliveryRoutesScreen();
        break;
      case 2:
        this.pickUpRequestScreen();
        break;
      case 3:
        this.deliveriesRequestScreen();
        break;
      case 4:
        this.show('settings', () => {
          this.title = this.app.translate('account');
          this.screenSelection = ACCOUNT_HEADER;
        });
        break;
      case 5:
        this.showLogOutConfirmationDialog();
        break;
    }
  }

  _updateScreen(index: number): void {
    this.setState(() => (this.screenSelection = TITLE_ONLY));
    switch (index) {
      case 0:
        this.showDashboard();
        break;
      case 1:
        this.openSubmitPickUpScreen();
        break;
      case 2:
        this.openSubmitDeliveryScreen();
        break;
    }
  }

  _pickupScreenSelection(requests: boolean): void {
    this.show(
      requests ? 'pickupRequests' : 'completedPickups',
      () => (this.isPickupRequestsSelected = requests),
    );
  }

  _deliveryScreenSelection(requests: boolean): void {
    this.show(
      requests ? 'deliveryRequests' : 'delivered',
      () => (this.isDeliveryRequestsSelected = requests),
    );
  }

  readonly pickUpRequestScreen = (): void => {
    this.show('pickupRequests', () => {
      this.isPickupRequestsSelected = true;
      this.screenSelection = PICKUP_TABS;
    });
  };

  readonly deliveriesRequestScreen = (): void => {
    this.show('deliveryRequests', () => {
      this.isDeliveryRequestsSelected = true;
      this.screenSelection = DELIVERY_TABS;
    });
  };

  readonly deliveryRoutesScreen = (): void => {
    this.show('deliveryRoute', () => (this.title = this.app.translate('my_delivery_route')));
  };

  readonly openSubmitPickUpScreen = (): void => {
    this.show('submitPickup', () => {
      this.screenSelection = TITLE_ONLY;
      this.title = this.app.translate('submit_pickups');
    });
  };

  readonly openSubmitDeliveryScreen = (): void => {
    this.show('submitDelivery', () => {
      this.screenSelection = TITLE_ONLY;
      this.title = this.app.translate('submit_delivery');
    });
  };

  readonly showDashboard = (): void => {
    this.show('dashboard', () => (this.title = this.app.translate('dashboard')));
  };

  readonly updateImage = (): void => {
    this.setState(() => (this.profileImageUrl = this.app.preferences.getImg()));
  };

  readonly showLogOutConfirmationDialog = (): void => {
    const { dialogs, translate } = this.app;
    dialogs.showAlertDialog(
      translate('confirmation'),
      translate('are_you_sure_you_want_to_log_out'),
      (result) => {
        if (result === 'Success') this._postLogOut();
      },
    );
  };

  /** Only the signed-in flag is cleared: the rider's data stay until the next sign-in. */
  _postLogOut(): void {
    this.app.preferences.setIsLoggedIn(false);
    this.app.navigator.replace('login');
  }

  /** Nothing is shown either way; a refusal or a failure leaves the stored values as they were. */
  async _getCompanyDataAPI(): Promise<void> {
    const { api, preferences } = this.app;
    const reply = await api.background(() => api.get('companyName.php'), companyInfoResponseFromJson);
    if (!reply || !isSuccess(reply)) return;
    preferences.saveCompanyName(reply.companyName ?? '');
    preferences.saveCompanyLogo(reply.companyLogo ?? '');
    preferences.saveWeight(reply.weight ?? '');
    preferences.saveCurrency(reply.currency ?? '');
    preferences.saveLabelOnDeliveryScreen(reply.labelOnDeliveryScreen ?? '');
  }

  /** Its visible effect is the platform's permission prompt; the outcome is not shown. */
  async _checkLocation(): Promise<LocationCheck> {
    const { location } = this.app.platform;
    if (!(await location.isLocationServiceEnabled()))
      return { ok: false, failure: LOCATION_FAILURES.disabled };
    let permission = await location.checkPermission();
    if (permission === 'denied') {
      permission = await location.requestPermission();
      if (permission === 'denied') return { ok: false, failure: LOCATION_FAILURES.denied };
    }
    if (permission === 'deniedForever') return { ok: false, failure: LOCATION_FAILURES.deniedForever };
    return { ok: true };
  }
}

function Header({ state }: { state: _MainScreenState }) {
  const app = useApp();
  const { translate } = app;
  /** The requests tab and the completed-orders tab of one kind of order. */
  const tabs = (
    requests: TranslationKey,
    completed: TranslationKey,
    requestsSelected: boolean,
    select: (requests: boolean) => void,
  ): ReactElement => (
    <div className="main-tabs" role="tablist">
      {(
        [
          [requests, true],
          [completed, false],
        ] as const
      ).map(([label, isRequests]) => (
        <button
          key={label}
          type="button"
          role="tab"
          aria-selected={requestsSelected === isRequests}
          className="main-tab"
          onClick={() => select(isRequests)}
        >
          {translate(label)}
        </button>
      ))}
    </div>
  );
  let centre: ReactElement;
  if (state.screenSelection === PICKUP_TABS) {
    centre = tabs('pickup_requests', 'picked_ups', state.isPickupRequestsSelected, (requests) =>
      state._pickupScreenSelection(requests),
    );
  } else if (state.screenSelection === DELIVERY_TABS) {
    centre = tabs('delivery_requests', 'delivered', state.isDeliveryRequestsSelected, (requests) =>
      state._deliveryScreenSelection(requests),
    );
  } else {
    centre = (
      <>
        <h1 className="main-title">{state.title}</h1>
        {state.screenSelection === ACCOUNT_HEADER && (
          <div className="main-account">
            <RiderPhoto url={state.profileImageUrl} />
            <span className="main-account-name">{app.preferences.getName()}</span>
          </div>
        )}
      </>
    );
  }
  return (
    <header
      className={`main-header${state.screenSelection === ACCOUNT_HEADER ? ' main-header-account' : ''}`}
    >
      <button
        type="button"
        className="main-menu-button"
        aria-label={translate('menu')}
        aria-expanded={state.isDrawerOpen}
        onClick={() => state.openDrawer()}
      >
        <IonIcon icon={menu} aria-hidden="true" />
      </button>
      <div className="main-header-centre">{centre}</div>
    </header>
  );
}

/** A photo that fails to load falls back to the placeholder rather than a broken picture. */
function RiderPhoto({ url }: { url: string }) {
  const [failedUrl, setFailedUrl] = useState<string | undefined>();
  const src = url && url !== failedUrl ? url : placeholderUser;
  return (
    <img
      className="main-account-photo"
      src={src}
      width={50}
      height={50}
      alt=""
      onError={() => {
        if (src === url) setFailedUrl(url);
      }}
    />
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
      >
        <img className="main-drawer-logo" src={logoWhite} width={120} height={120} alt="" />
        <p className="main-drawer-greeting">{`${app.translate('welcome')}, ${app.preferences.getName()}!`}</p>
        <ul className="main-drawer-entries">
          {_MainScreenState.navItemsList.map((label, index) => (
            <li key={NAV_ITEM_KEYS[index]}>
              <button
                type="button"
                className="main-drawer-entry"
                onClick={() => state.openScreenFromNav(index)}
              >
                <span
                  className="main-drawer-icon"
                  aria-hidden="true"
                  style={maskOf(_MainScreenState.navItemsIconList[index])}
                />
                {label}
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
      {BOTTOM_ITEMS.map(({ icon, label }, index) => (
        <button
          key={label}
          type="button"
          // The bar does not follow the body: its first item is always drawn as the chosen one.
          className={`main-bottom-item${index === 0 ? ' drawn-selected' : ''}`}
          aria-label={translate(label)}
          onClick={() => state._updateScreen(index)}
        >
          <span className="main-bottom-icon" aria-hidden="true" style={maskOf(icon)} />
        </button>
      ))}
    </nav>
  );
}

/** The frame a signed-in rider works in: header, one working screen, drawer and bottom bar. */
export function MainScreen() {
  const app = useApp();
  const [state] = useState(() => {
    MainScreen.mainScreenState ??= new _MainScreenState(app);
    MainScreen.mainScreenState._onShow(app);
    return MainScreen.mainScreenState;
  });
  useSyncExternalStore(state.subscribe, state.getVersion);
  const { currentScreen, isDrawerOpen } = state;
  return (
    <IonPage className="main-screen">
      <div className="main-frame" inert={isDrawerOpen}>
        <Header state={state} />
        <main className="main-body">
          {/* Working screens may load on demand; the shell stays on screen meanwhile. */}
          <Suspense fallback={null}>
            <div key={currentScreen.key} className="main-body-screen">
              {currentScreen.element}
            </div>
          </Suspense>
        </main>
        <BottomBar state={state} />
      </div>
      <Drawer state={state} />
    </IonPage>
  );
}

/** The shell's one state, a static of the screen, made on first use. */
export declare namespace MainScreen {
  let mainScreenState: _MainScreenState | undefined;
}

export default MainScreen;
