import { describe, expect, it } from 'vitest';
import { PreferenceHandle } from '../platform/preferenceHandle';
import { MemoryPreferenceStore } from '../platform/preferenceStore';
import type { CatalogueSource } from './catalogues';
import { ACTIVE_LANGUAGE_KEY, languageOfLocale, TranslationLoader } from './TranslationLoader';

const catalogues: Record<string, Record<string, string>> = {
  en: { ok: 'OK' },
  si: { ok: 'Haa' },
  ar: { ok: 'موافق' },
};
const loads: string[] = [];
const source: CatalogueSource = async (code) => {
  loads.push(code);
  const catalogue = catalogues[code];
  if (!catalogue) throw new Error(`no ${code}`);
  return catalogue;
};

async function loader(stored?: string) {
  const store = new MemoryPreferenceStore(new Map(stored ? [[ACTIVE_LANGUAGE_KEY, stored]] : []));
  const handle = await PreferenceHandle.open(store);
  return { handle, store, translations: new TranslationLoader(['en', 'si', 'ar'], source, handle) };
}

describe('languageOfLocale', () => {
  it.each([
    ['en_US', 'en'],
    ['ar-SA', 'ar'],
    ['so', 'so'],
    ['zh-Hant-TW', 'zh'],
  ])('%s gives %s', (locale, code) => expect(languageOfLocale(locale)).toBe(code));
});

describe('TranslationLoader', () => {
  it.each([
    ['a stored choice wins over the device', 'si', 'ar-SA', 'si', 'Haa'],
    ['the device language when nothing is stored', undefined, 'ar-SA', 'ar', 'موافق'],
    ['English when the device language has no catalogue', undefined, 'so-SO', 'en', 'OK'],
  ])('chooses %s', async (_case, stored, device, active, text) => {
    const { translations } = await loader(stored);
    await translations.init(device);
    expect(translations.activeCode).toBe(active);
    expect(translations.translate('ok')).toBe(text);
  });

  it('shows a missing key as the key itself', async () => {
    const { translations } = await loader();
    await translations.init('en');
    expect(translations.translate('plz_wait')).toBe('plz_wait');
  });

  it('switches the texts and stores the bare code, even for the language already active', async () => {
    const { translations, handle, store } = await loader('ar');
    await translations.init('en');
    await translations.switchLanguage('ar');
    expect(handle.get(ACTIVE_LANGUAGE_KEY)).toBe('ar');
    await translations.switchLanguage('si');
    await handle.flushed();
    expect(translations.translate('ok')).toBe('Haa');
    expect(store.values.get(ACTIVE_LANGUAGE_KEY)).toBe('si');
  });
});
