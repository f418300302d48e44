import { describe, expect, it } from 'vitest';
import { PreferenceHandle } from '../platform/preferences/preferenceHandle';
import { MemoryPreferenceStore } from '../testing/memoryPreferenceStore';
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
    { locale: 'en_US', language: 'en' },
    { locale: 'ar-SA', language: 'ar' },
    { locale: 'so', language: 'so' },
    { locale: 'zh-Hant-TW', language: 'zh' },
  ])('$locale gives $language', ({ locale, language }) => expect(languageOfLocale(locale)).toBe(language));
});

describe('TranslationLoader', () => {
  it.each([
    {
      name: 'a stored choice wins over the device',
      stored: 'ar',
      device: 'en-US',
      active: 'ar',
      text: 'موافق',
    },
    { name: 'a stored "si" is Somali', stored: 'si', device: 'si-LK', active: 'si', text: 'Haa' },
    {
      name: 'the device language when nothing is stored',
      stored: undefined,
      device: 'ar-SA',
      active: 'ar',
      text: 'موافق',
    },
    {
      name: 'Somali for a device set to Somali ("so")',
      stored: undefined,
      device: 'so-SO',
      active: 'si',
      text: 'Haa',
    },
    {
      name: 'English for a device set to Sinhala ("si")',
      stored: undefined,
      device: 'si-LK',
      active: 'en',
      text: 'OK',
    },
    {
      name: 'English when the device language has no catalogue',
      stored: undefined,
      device: 'fr-FR',
      active: 'en',
      text: 'OK',
    },
  ])('chooses $name', async ({ stored, device, active, text }) => {
    const { translations } = await loader(stored);
    await translations.init(device);
    expect(translations.activeCode).toBe(active);
    expect(translations.translate('ok')).toBe(text);
  });

  it.each([
    { code: 'en', language: 'en' },
    { code: 'si', language: 'so' },
    { code: 'ar', language: 'ar' },
  ])('names the active code $code by its real language $language', async ({ code, language }) => {
    const { translations } = await loader(code);
    await translations.init('en');
    expect(translations.activeLanguage).toBe(language);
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

  it('a switch to a catalogue that cannot load fails and leaves the language as it was', async () => {
    const { translations, handle } = await loader('ar');
    await translations.init('en');
    await expect(translations.switchLanguage('xx')).rejects.toThrow();
    expect([translations.activeCode, translations.translate('ok')]).toEqual(['ar', 'موافق']);
    expect(handle.get(ACTIVE_LANGUAGE_KEY)).toBe('ar');
  });
});
