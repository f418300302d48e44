import type english from '../assets/lang/en.json';

export type TranslationKey = keyof typeof english;
export type Catalogue = Readonly<Record<string, string>>;

/** Fetches the catalogue of one language code; rejects when the app has none for it. */
export type CatalogueSource = (code: string) => Promise<Catalogue>;

// Each catalogue is its own chunk, so only the active language is downloaded at start.
const bundled = import.meta.glob<Catalogue>('../assets/lang/*.json', { import: 'default' });

export const bundledCatalogues: CatalogueSource = async (code) => {
  const load = bundled[`../assets/lang/${code}.json`];
  if (!load) throw new Error(`No catalogue for language "${code}"`);
  return load();
};
