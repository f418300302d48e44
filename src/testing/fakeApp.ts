import type { AppServices } from '../AppServices';
import { lastConnection, offlineAware } from '../api/connectivity';
import { type HttpClient, type HttpReply, type HttpRequest, TransportError } from '../api/http';
import { RiderApi } from '../api/RiderApi';
import { MemorySecretStore, SessionKey } from '../api/sessionKey';
import { type DarkSchemeQuery, PageAppearance, type PaletteTarget } from '../appearance';
import type { Catalogue, CatalogueSource, TranslationKey } from '../i18n/catalogues';
import { TranslationLoader } from '../i18n/TranslationLoader';
import { BackController } from '../navigation/BackController';
import { OrderChanges } from '../orderChanges';
import { Outbox, type OutboxParts } from '../outbox/Outbox';
import { Preferences } from '../Preferences';
import type { PlatformServices } from '../platform/PlatformServices';
import { ServerReach } from '../serverReach';
import { endSessionAction } from '../sessionEnd';
import type { ConfirmResult, Dialogs, LoaderHandle, PictureSource } from '../utils/DialogUtility';
import { FakeBarcodeScanner } from './fakeBarcodeScanner';
import { FakeDirections } from './fakeDirections';
import { FakeForeground } from './fakeForeground';
import { FakeLocation } from './fakeLocation';
import { FakeMapViews } from './fakeMap';
import { FakeNavigator } from './fakeNavigator';
import { FakeNetwork } from './fakeNetwork';
import { FakeSignaturePads } from './fakeSignaturePad';
import { FakeUrlLauncher } from './fakeUrlLauncher';
import { MemoryDurableStore } from './memoryDurableStore';
import { MemoryPreferenceStore } from './memoryPreferenceStore';
import { MemoryTemporaryDirectory } from './memoryTemporaryDirectory';

/** `<html>` as the appearance sees it: the classes it holds. */
export class FakePage implements PaletteTarget {
  readonly classes = new Set<string>();
  readonly classList = {
    toggle: (name: string, on: boolean) => (on ? this.classes.add(name) : this.classes.delete(name)),
  };
}

/** The phone's dark-scheme setting, which the test turns. */
export class FakeDarkScheme implements DarkSchemeQuery {
  private readonly listeners = new Set<() => void>();
  constructor(public matches = false) {}
  addEventListener(_type: 'change', listener: () => void): void {
    this.listeners.add(listener);
  }
  removeEventListener(_type: 'change', listener: () => void): void {
    this.listeners.delete(listener);
  }
  get watched(): boolean {
    return this.listeners.size > 0;
  }
  turn(dark: boolean): void {
    this.matches = dark;
    for (const listener of this.listeners) listener();
  }
}

/** Records every dialog; the answers of choice dialogs are set by the test. */
export class FakeDialogs implements Dialogs {
  readonly openLoaders = new Set<number>();
  loadersShown = 0;
  readonly errors: Array<{ title: string; message: string }> = [];
  readonly alerts: Array<{ title: string; message: string }> = [];
  confirmAnswer: ConfirmResult | undefined = 'Success';
  pictureSourceAnswer: PictureSource | undefined = 'gallery';
  readonly markerDetails: string[][] = [];

  showLoaderDialog(): LoaderHandle {
    const id = ++this.loadersShown;
    this.openLoaders.add(id);
    return { id };
  }
  closeLoaderDialog(loader: LoaderHandle): void {
    this.openLoaders.delete(loader.id);
  }
  async showErrorDialog(title: string, message: string): Promise<void> {
    this.errors.push({ title, message });
  }
  showAlertDialog(title: string, message: string, onResult: (result: ConfirmResult) => void): void {
    this.alerts.push({ title, message });
    if (this.confirmAnswer) onResult(this.confirmAnswer);
  }
  showImagePickerSelectionDialog(
    title: string,
    message: string,
    onResult: (result: PictureSource) => void,
  ): void {
    this.alerts.push({ title, message });
    if (this.pictureSourceAnswer) onResult(this.pictureSourceAnswer);
  }
  showMarkerDetail(...fields: string[]): void {
    this.markerDetails.push(fields);
  }
}

/**
 * 'fail' is a request that reached nothing (the browser's fetch rejects: no network, no route to
 * the server); 'silent' one whose server took it and never answered, as the deadline ends it.
 */
type FakeAnswer =
  { body: string; contentType?: string; status?: number; retryAfter?: string } | 'fail' | 'silent';

/** A route may answer later: a test holds the reply back to act while the call runs. */
export type FakeRoute = (request: HttpRequest, body: unknown) => FakeAnswer | Promise<FakeAnswer>;

/** Answers requests by endpoint file name; an endpoint without a route fails like a dead network. */
export class FakeHttp implements HttpClient {
  readonly requests: Array<{ file: string; request: HttpRequest; body: unknown }> = [];
  constructor(readonly routes: Record<string, FakeRoute | Exclude<FakeAnswer, 'fail' | 'silent'>> = {}) {}

  async send(request: HttpRequest): Promise<HttpReply> {
    const file = request.url.slice(request.url.lastIndexOf('/') + 1);
    const body: unknown = request.body ? JSON.parse(new TextDecoder().decode(request.body)) : undefined;
    this.requests.push({ file, request, body });
    const route = this.routes[file];
    const answer = typeof route === 'function' ? await route(request, body) : (route ?? 'fail');
    if (answer === 'fail') throw new TransportError('No reply', { cause: new TypeError('Failed to fetch') });
    if (answer === 'silent') throw new TransportError('No reply in time');
    return {
      contentType: answer.contentType ?? 'application/json; charset=utf-8',
      bytes: new TextEncoder().encode(answer.body),
      ...(answer.status === undefined ? {} : { status: answer.status }),
      ...(answer.retryAfter === undefined ? {} : { retryAfter: answer.retryAfter }),
    };
  }

  bodiesOf(file: string): unknown[] {
    return this.requests.filter((entry) => entry.file === file).map((entry) => entry.body);
  }
}

export const FAKE_BASE_URL = 'https://rider.example/API/rider/';

export interface FakeApp extends AppServices {
  readonly dialogs: FakeDialogs;
  readonly navigator: FakeNavigator;
  readonly http: FakeHttp;
  readonly toasts: string[];
  readonly restarts: { count: number };
}

/**
 * App services for state-class tests: real transport and preference logic over fakes of the
 * network, dialogs and navigation. Translations are the keys themselves unless given.
 */
export async function fakeApp(
  options: {
    routes?: ConstructorParameters<typeof FakeHttp>[0];
    preferences?: Record<string, string>;
    catalogue?: Catalogue;
    /** Where the catalogues come from; by default every code gives `catalogue`. */
    catalogues?: CatalogueSource;
    platform?: Partial<PlatformServices>;
    /** The session key the app holds at start, as a sign-in on a server with sessions left it. */
    sessionKey?: string;
    /** The outbox's parts a test sets: its clock, its timers, its store. */
    outbox?: Partial<OutboxParts>;
    /** The page whose palette the appearance sets, and the phone's colour scheme. */
    page?: FakePage;
    phoneScheme?: FakeDarkScheme;
  } = {},
): Promise<FakeApp> {
  const preferences = await Preferences.open(
    new MemoryPreferenceStore(new Map(Object.entries(options.preferences ?? {}))),
  );
  const translations = new TranslationLoader(
    ['en'],
    options.catalogues ?? (async () => options.catalogue ?? {}),
    preferences.handle(),
  );
  await translations.init('en');
  const translate = (key: TranslationKey) => translations.translate(key);
  const dialogs = new FakeDialogs();
  const navigator = new FakeNavigator();
  const http = new FakeHttp(options.routes);
  const sessionKey = await SessionKey.open(new MemorySecretStore(options.sessionKey));
  const toasts: string[] = [];
  const restarts = { count: 0 };
  const platform: PlatformServices = {
    exitApp: () => undefined,
    // A rider who cancels the picker unless the test gives pictures.
    imagePicker: { pickImage: async () => undefined },
    location: new FakeLocation(),
    runningPlatform: 'android',
    urlLauncher: new FakeUrlLauncher(),
    maps: new FakeMapViews(),
    // A rider who cancels every scan unless the test queues codes.
    barcodeScanner: new FakeBarcodeScanner(),
    signaturePads: new FakeSignaturePads(),
    temporaryDirectory: new MemoryTemporaryDirectory(),
    directions: new FakeDirections(),
    network: new FakeNetwork(),
    foreground: new FakeForeground(),
    outboxStore: new MemoryDurableStore(),
    ...options.platform,
  };
  const api = new RiderApi(
    // As the app wires it: a failure while the fake network is off is the device's, not the server's.
    offlineAware(
      http,
      lastConnection((change) => platform.network.watch(change)),
    ),
    () => FAKE_BASE_URL,
    { dialogs, translate },
    {
      key: sessionKey,
      ended: endSessionAction({ preferences, navigator, dialogs, translate }),
    },
    () => translations.activeLanguage,
  );
  const outbox = await Outbox.open({
    store: platform.outboxStore,
    api: () => api,
    network: platform.network,
    foreground: platform.foreground,
    rider: () => ({
      id: preferences.getUserId(),
      // A screen under test is a signed-in rider's unless the test signed them out.
      signedIn: preferences.handle().get('is_logged_in') !== 'false',
      keyed: preferences.takesIdempotencyKeys(),
    }),
    // Retries and checks wait for the test's own clock or timers, never for real time.
    rules: { checkDelayMs: 60_000, retryDelayMs: () => 1000 },
    texts: () => ({
      unreadablePicture: translate('outbox_unreadable_picture'),
      partlyRecorded: translate('outbox_partly_recorded'),
    }),
    pictureLimitBytes: 200 * 1024 * 1024,
    schedule: () => () => undefined,
    ...options.outbox,
  });
  outbox.start();
  return {
    api,
    navigator,
    back: new BackController(
      () => navigator,
      () => undefined,
    ),
    dialogs,
    toast: { showToast: (message: string) => toasts.push(message) },
    keyboard: { closeKeyboard: () => undefined },
    preferences,
    translations,
    translate,
    restart: () => restarts.count++,
    platform,
    orderChanges: new OrderChanges(),
    outbox,
    reach: new ServerReach(platform.network),
    appearance: new PageAppearance(
      options.page ?? new FakePage(),
      options.phoneScheme ?? new FakeDarkScheme(),
      preferences,
    ),
    http,
    toasts,
    restarts,
  };
}

/** A reply the test sends when it chooses: `route` answers every request with `release`'s body. */
export function heldReply(): { route: FakeRoute; release(body: object): void } {
  const waiting: Array<(answer: FakeAnswer) => void> = [];
  let released: FakeAnswer | undefined;
  return {
    route: () => released ?? new Promise<FakeAnswer>((answer) => waiting.push(answer)),
    release(body) {
      released = { body: JSON.stringify(body) };
      for (const answer of waiting.splice(0)) answer(released);
    },
  };
}

/** Lets every reply already given reach the screens: the fakes answer within the same turn. */
export function settled(): Promise<void> {
  return new Promise((done) => setTimeout(done, 0));
}
