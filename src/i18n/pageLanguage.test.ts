import { describe, expect, it } from 'vitest';
import { directionOfCode, showPageLanguage } from './pageLanguage';

describe('the page language', () => {
  it.each([
    { name: 'English', code: 'en', lang: 'en', dir: 'ltr' },
    { name: 'Somali (stored as "si")', code: 'si', lang: 'so', dir: 'ltr' },
    { name: 'Arabic', code: 'ar', lang: 'ar', dir: 'rtl' },
  ])('$name is laid out $dir under lang "$lang"', ({ code, lang, dir }) => {
    const root = { lang: 'xx', dir: dir === 'rtl' ? 'ltr' : 'rtl' };
    showPageLanguage(root, code);
    expect({ lang: root.lang, dir: root.dir }).toEqual({ lang, dir });
    expect(directionOfCode(code)).toBe(dir);
  });

  it('a switch back from Arabic lays the page out left to right again', () => {
    const root = { lang: '', dir: '' };
    showPageLanguage(root, 'ar');
    showPageLanguage(root, 'en');
    expect(root.dir).toBe('ltr');
  });
});
