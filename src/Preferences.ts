import { PreferenceHandle } from './platform/preferenceHandle';
import { capacitorPreferenceStore, type PreferenceStore } from './platform/preferenceStore';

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

/** Typed accessors over the device's preference store; open it once with `getPreferences`. */
export class Preferences {
  static prefs: PreferenceHandle | undefined;

  static async getPreferences(store: PreferenceStore = capacitorPreferenceStore): Promise<void> {
    if (!Preferences.prefs) Preferences.prefs = await PreferenceHandle.open(store);
  }

  static handle(): PreferenceHandle {
    if (!Preferences.prefs) throw new Error('The preference store is used before it was opened');
    return Preferences.prefs;
  }

  private static text(key: string): string {
    return Preferences.handle().get(key) ?? '';
  }

  private static save(key: string, value: string): void {
    Preferences.handle().set(key, value);
  }

  static getUserId = () => Preferences.text(USER_ID);
  static getName = () => Preferences.text(NAME);
  static getEmail = () => Preferences.text(EMAIL);
  static getPhone = () => Preferences.text(PHONE);
  static getImg = () => Preferences.text(IMG);
  static getWeight = () => Preferences.text(WEIGHT);
  static getCurrency = () => Preferences.text(CURRENCY);
  static getLabelOnDeliveryScreen = () => Preferences.text(LABEL_ON_DELIVERY_SCREEN);
  static isLoggedIn = () => Preferences.text(IS_LOGGED_IN) === 'true';

  static saveUserId = (value: string) => Preferences.save(USER_ID, value);
  static saveName = (value: string) => Preferences.save(NAME, value);
  static saveEmail = (value: string) => Preferences.save(EMAIL, value);
  static savePhone = (value: string) => Preferences.save(PHONE, value);
  static saveImg = (value: string) => Preferences.save(IMG, value);
  static saveCompanyName = (value: string) => Preferences.save(COMPANY_NAME, value);
  static saveCompanyLogo = (value: string) => Preferences.save(COMPANY_LOGO, value);
  static saveWeight = (value: string) => Preferences.save(WEIGHT, value);
  static saveCurrency = (value: string) => Preferences.save(CURRENCY, value);
  static saveLabelOnDeliveryScreen = (value: string) => Preferences.save(LABEL_ON_DELIVERY_SCREEN, value);
  static setIsLoggedIn = (value: boolean) => Preferences.save(IS_LOGGED_IN, String(value));
}
