import { capacitorPreferenceStore } from './platform/preferences/capacitorPreferenceStore';
import { PreferenceHandle } from './platform/preferences/preferenceHandle';
import type { PreferenceStore } from './platform/preferences/preferenceStore';

const USER_ID = 'user_id';
const NAME = 'name';
const EMAIL = 'email';
const PHONE = 'phone';
const IMG = 'img';
const IS_LOGGED_IN = 'is_logged_in';
const COMPANY_NAME = 'companyName';
const COMPANY_LOGO = 'companyLogo';
const WEIGHT = 'weight';
const CURRENCY = 'currency';
const LABEL_ON_DELIVERY_SCREEN = 'labelOnDeliveryScreen';
const IDEMPOTENCY = 'idempotency';
const APPEARANCE = 'appearance';

/**
 * Typed accessors over one open preference store. The app holds one, in `AppServices`; each
 * fake app of a test opens its own, so two of them never share a value.
 */
export class Preferences {
  /** The device store of this run, opened once by `getPreferences`. */
  static prefs: Preferences | undefined;

  private constructor(private readonly store: PreferenceHandle) {}

  /** Opens a store of its own: the device's for the app, a memory one for a test. */
  static async open(store: PreferenceStore): Promise<Preferences> {
    return new Preferences(await PreferenceHandle.open(store));
  }

  /**
   * The device store, opened on the first call and kept for the rest of the run: an app restart
   * rebuilds the screens over the same store instead of reading the device again.
   */
  static async getPreferences(store: PreferenceStore = capacitorPreferenceStore): Promise<Preferences> {
    Preferences.prefs ??= await Preferences.open(store);
    return Preferences.prefs;
  }

  /** The raw store, shared with the translation loader, which keeps its own key in it. */
  handle(): PreferenceHandle {
    return this.store;
  }

  private text(key: string): string {
    return this.store.get(key) ?? '';
  }

  private save(key: string, value: string): void {
    this.store.set(key, value);
  }

  getUserId = () => this.text(USER_ID);
  getName = () => this.text(NAME);
  getEmail = () => this.text(EMAIL);
  getPhone = () => this.text(PHONE);
  getImg = () => this.text(IMG);
  getWeight = () => this.text(WEIGHT);
  getCurrency = () => this.text(CURRENCY);
  getLabelOnDeliveryScreen = () => this.text(LABEL_ON_DELIVERY_SCREEN);
  isLoggedIn = () => this.text(IS_LOGGED_IN) === 'true';
  /** Whether the signed-in rider's server said at sign-in that it takes idempotency keys. */
  takesIdempotencyKeys = () => this.text(IDEMPOTENCY) === '1';
  /** The rider's choice of light, dark or as the phone; kept across sign-outs, like the language. */
  getAppearance = () => this.text(APPEARANCE);

  saveUserId = (value: string) => this.save(USER_ID, value);
  saveName = (value: string) => this.save(NAME, value);
  saveEmail = (value: string) => this.save(EMAIL, value);
  savePhone = (value: string) => this.save(PHONE, value);
  saveImg = (value: string) => this.save(IMG, value);
  saveCompanyName = (value: string) => this.save(COMPANY_NAME, value);
  saveCompanyLogo = (value: string) => this.save(COMPANY_LOGO, value);
  saveWeight = (value: string) => this.save(WEIGHT, value);
  saveCurrency = (value: string) => this.save(CURRENCY, value);
  saveLabelOnDeliveryScreen = (value: string) => this.save(LABEL_ON_DELIVERY_SCREEN, value);
  setIsLoggedIn = (value: boolean) => this.save(IS_LOGGED_IN, String(value));
  /** Each sign-in writes it afresh, so it is always the signed-in rider's server's word. */
  saveTakesIdempotencyKeys = (value: boolean) => this.save(IDEMPOTENCY, value ? '1' : '');
  saveAppearance = (value: string) => this.save(APPEARANCE, value);
}
