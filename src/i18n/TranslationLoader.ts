import type { Catalogue, CatalogueSource, TranslationKey } from './catalogues';

/** Where the active language code is remembered: the preference store, under its own key. */
export interface LanguageCodeStore {
  get(key: string): string | undefined;
  set(key: string, value: string): void;
}

export const ACTIVE_LANGUAGE_KEY = 'pActiveLanguageCode';

/** "en_US", "ar-SA" and "so" give "en", "ar" and "so". */
export function languageOfLocale(locale: string): string {
  return locale.split(/[-_]/, 1)[0] ?? locale;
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

  /**
   * The stored choice wins; otherwise the device language. A language the app has no catalogue
   * for falls back to the first code of the list instead of stopping the start-up.
   */
  async init(deviceLocale: string): Promise<void> {
    const stored = this.store.get(ACTIVE_LANGUAGE_KEY);
    const wanted = stored || languageOfLocale(deviceLocale);
    const code = this.codes.includes(wanted) ? wanted : (this.codes[0] ?? wanted);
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
