import type english from '../assets/lang/en.json';

export type TranslationKey = keyof typeof english;
export type Catalogue = Readonly<Record<string, string>>;

/** Fetches the catalogue of one language code; rejects when the app has none for it. */
export type CatalogueSource = (code: string) => Promise<Catalogue>;

// Shipped as JSON files, fetched when needed: only the active language is downloaded, and a
// failed download can be tried again (a failed dynamic import cannot).
const bundled = import.meta.glob<string>('../assets/lang/*.json', {
  query: '?url',
  import: 'default',
  eager: true,
});

function isCatalogue(value: unknown): value is Catalogue {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    Object.values(value).every((text) => typeof text === 'string')
  );
}

export const bundledCatalogues: CatalogueSource = async (code) => {
  const url = bundled[`../assets/lang/${code}.json`];
  if (!url) throw new Error(`No catalogue for language "${code}"`);
  const reply = await fetch(url);
  if (!reply.ok) throw new Error(`The catalogue "${code}" could not be loaded`);
  const catalogue: unknown = await reply.json();
  if (!isCatalogue(catalogue)) throw new Error(`The catalogue "${code}" is not a table of texts`);
  return catalogue;
};
