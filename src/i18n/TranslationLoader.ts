import type { Catalogue, CatalogueSource, TranslationKey } from './catalogues';

/** Where the active language code is remembered: the preference store, under its own key. */
export interface LanguageCodeStore {
  get(key: string): string | undefined;
  set(key: string, value: string): void;
}

export const ACTIVE_LANGUAGE_KEY = 'pActiveLanguageCode';
const FALLBACK_CODE = 'en';

/** "en_US", "ar-SA" and "so" give "en", "ar" and "so". */
export function languageOfLocale(locale: string): string {
  return locale.split(/[-_]/, 1)[0] ?? locale;
}

// Somali's catalogue and stored value are named "si", which is Sinhala's real code; the device
// and the page speak real codes, where Somali is "so".
const SOMALI_CODE = 'si';
const SOMALI_LANGUAGE = 'so';

/**
 * The app's code for the device's locale: "so" is Somali, and a Sinhala device ("si") has no
 * catalogue here, whatever the name of Somali's file.
 */
export function codeOfDeviceLocale(locale: string): string | undefined {
  const language = languageOfLocale(locale);
  if (language === SOMALI_LANGUAGE) return SOMALI_CODE;
  return language === SOMALI_CODE ? undefined : language;
}

/** The real language code of an app code, for the page's `lang`. */
export function languageOfCode(code: string): string {
  return code === SOMALI_CODE ? SOMALI_LANGUAGE : code;
}

export class TranslationLoader {
  private texts: Catalogue = {};
  private active = '';

  constructor(
    private readonly codes: readonly string[],
    private readonly source: CatalogueSource,
    private readonly store: LanguageCodeStore,
  ) {}

  get activeCode(): string {
    return this.active;
  }

  /** The real language code of the active language (Somali is "so"), for the page's `lang`. */
  get activeLanguage(): string {
    return languageOfCode(this.active);
  }

  /**
   * The stored choice (an app code: "si" is Somali) wins; otherwise the device language. A
   * language the app has no catalogue for falls back to the first code of the list instead of
   * stopping the start-up.
   */
  async init(deviceLocale: string): Promise<void> {
    const wanted = this.store.get(ACTIVE_LANGUAGE_KEY) || codeOfDeviceLocale(deviceLocale);
    const fallback = this.codes[0] ?? FALLBACK_CODE;
    const code = wanted !== undefined && this.codes.includes(wanted) ? wanted : fallback;
    this.texts = await this.source(code);
    this.active = code;
  }

  translate(key: TranslationKey): string {
    return this.texts[key] ?? key;
  }

  async switchLanguage(code: string): Promise<void> {
    const texts = await this.source(code);
    this.texts = texts;
    this.active = code;
    this.store.set(ACTIVE_LANGUAGE_KEY, code);
  }
}
