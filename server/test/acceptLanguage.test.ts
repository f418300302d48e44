/*
 * Runs a table of Accept-Language values through preferredLanguage and compares the language it
 * picks with the one each row expects. Every row is a single call with the same languages and the
 * same fallback, so the rows share no state and may stand in any order.
 */
import { describe, expect, it } from 'vitest';
import { preferredLanguage } from '../http/acceptLanguage';
import { refusalLanguages } from '../http/refusalWords';

describe('the language of a reply, from Accept-Language', () => {
  // Weights decide first, then position: "ar;q=0.5, so;q=0.8" gives so, while "ar, so" ties at
  // full weight and gives ar. A language's own range outranks "*" even when it is lighter: in
  // "ar;q=0.1, *;q=0.9" Arabic stays at 0.1 and English gets 0.9 through "*".
  it.each([
    { name: 'no header', header: undefined, language: 'en' },
    { name: 'an empty header', header: '', language: 'en' },
    { name: 'Somali', header: 'so', language: 'so' },
    { name: 'Somali of Somalia', header: 'so-SO', language: 'so' },
    { name: 'Arabic of Egypt', header: 'ar-EG', language: 'ar' },
    { name: 'a tag in capitals', header: 'AR-eg', language: 'ar' },
    { name: 'a language the server does not speak', header: 'fr-FR', language: 'en' },
    { name: 'Sinhala, the code of the Somali catalogue', header: 'si', language: 'en' },
    { name: 'the first of equal weights', header: 'ar, so', language: 'ar' },
    { name: 'the heavier of two', header: 'ar;q=0.5, so;q=0.8', language: 'so' },
    { name: 'an unspoken language before a spoken one', header: 'fr-FR, ar;q=0.7, en;q=0.3', language: 'ar' },
    { name: 'a browser list', header: 'so-SO,so;q=0.9,en-US;q=0.8,en;q=0.7', language: 'so' },
    { name: 'blanks around the weight', header: 'en ; q = 0.2 , ar ; q = 0.9', language: 'ar' },
    { name: 'a language refused with q=0', header: 'so;q=0, ar;q=0.1', language: 'ar' },
    { name: 'every spoken language refused', header: 'en;q=0, so;q=0, ar;q=0', language: 'en' },
    { name: 'any language', header: '*', language: 'en' },
    { name: 'any language but English', header: 'en;q=0, *;q=0.5', language: 'so' },
    { name: 'a named language over any other', header: '*;q=0.9, ar', language: 'ar' },
    { name: 'its own range deciding over "*"', header: 'ar;q=0.1, *;q=0.9', language: 'en' },
    { name: 'an unreadable weight skipped, not the header', header: 'so;q=high, ar;q=0.4', language: 'ar' },
    { name: 'a weight above 1 skipped', header: 'so;q=2, ar;q=0.4', language: 'ar' },
    { name: 'a weight of four decimals skipped', header: 'so;q=0.1234, ar;q=0.1', language: 'ar' },
    { name: 'an unreadable range skipped', header: 'so_SO, ar', language: 'ar' },
    { name: 'empty entries', header: ',, so ,', language: 'so' },
    { name: 'a repeated header', header: ['fr', 'ar-SA'], language: 'ar' },
  ])('$name gives $language', ({ header, language }) => {
    // The last argument is what comes back when nothing matches, even for the row that refuses
    // English itself with q=0.
    expect(preferredLanguage(header, refusalLanguages, 'en')).toBe(language);
  });
});
