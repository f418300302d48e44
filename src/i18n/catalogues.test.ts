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
 * Keys looked up by literal in the code. Keys held in tables are typed `TranslationKey`, so the
 * type checker holds them to en.json; this test holds en.json to the other two catalogues.
 */
function keysUsedInCode(): Set<string> {
  const used = new Set<string>();
  const lookup = /translate\(\s*'([a-z_]+)'\s*\)/g;
  for (const file of sourceFiles('src')) {
    for (const match of readFileSync(file, 'utf8').matchAll(lookup)) {
      if (match[1]) used.add(match[1]);
    }
  }
  return used;
}

const catalogues = { en, si, ar } as Record<string, Record<string, string>>;

describe('the catalogues', () => {
  it.each(Object.keys(catalogues))('%s.json has exactly the keys of en.json, each with a text', (code) => {
    const catalogue = catalogues[code] ?? {};
    expect(Object.keys(catalogue).sort()).toEqual(Object.keys(en).sort());
    for (const text of Object.values(catalogue)) expect(text.trim()).not.toBe('');
  });

  it('hold every key the code looks up', () => {
    const missing = [...keysUsedInCode()].filter((key) => !(key in en));
    expect(missing).toEqual([]);
  });
});
