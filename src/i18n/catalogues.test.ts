import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import ar from '../assets/lang/ar.json';
import en from '../assets/lang/en.json';
import si from '../assets/lang/si.json';

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

/**
 * Keys looked up by literal in the code, through `translate(...)` or a view's `t(...)`, also
 * either side of a choice (`t(viaEmail ? 'reset_via_email' : 'reset_via_phone')`). Keys held in
 * tables are typed `TranslationKey`, so the type checker holds them to en.json; this test holds
 * en.json to the other two catalogues.
 */
function keysUsedInCode(): Set<string> {
  const used = new Set<string>();
  const lookup = /\b(?:translate|t)\(([^()]*)\)/g;
  const literal = /'([a-z_]+)'/g;
  for (const file of sourceFiles('src')) {
    for (const [, args = ''] of readFileSync(file, 'utf8').matchAll(lookup)) {
      for (const [, key] of args.matchAll(literal)) if (key) used.add(key);
    }
  }
  return used;
}

const catalogues = { en, si, ar } as Record<string, Record<string, string>>;

describe('the catalogues', () => {
  it.each(Object.keys(catalogues).map((code) => ({ code })))(
    '$code.json has exactly the keys of en.json, each with a text',
    ({ code }) => {
      const catalogue = catalogues[code] ?? {};
      expect(Object.keys(catalogue).sort()).toEqual(Object.keys(en).sort());
      for (const text of Object.values(catalogue)) expect(text.trim()).not.toBe('');
    },
  );

  it('hold every key the code looks up', () => {
    const used = keysUsedInCode();
    // Keys the views alone look up, through `t`, and both sides of a choice: the scan reads them.
    expect([...used]).toEqual(expect.arrayContaining(['sign_in', 'reset_via_email', 'reset_via_phone']));
    const missing = [...used].filter((key) => !(key in en));
    expect(missing).toEqual([]);
  });
});
