import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

const readJson = (path: string): unknown => JSON.parse(readFileSync(path, 'utf8'));

/** The dependency ranges of a package.json, or of the root package a lock file records. */
function ranges(manifest: unknown, kind: 'dependencies' | 'devDependencies'): unknown {
  return typeof manifest === 'object' && manifest !== null ? Reflect.get(manifest, kind) : undefined;
}

// npm install rewrites a lock file whose root package disagrees with package.json: a fresh
// checkout would then be changed by the README's own first command.
describe('package-lock.json', () => {
  const lock = readJson('package-lock.json');
  const lockRoot =
    typeof lock === 'object' && lock !== null ? Reflect.get(Reflect.get(lock, 'packages'), '') : undefined;
  const manifest = readJson('package.json');

  it.each([{ name: 'dependencies' as const }, { name: 'devDependencies' as const }])(
    'records the $name of package.json exactly as written there',
    ({ name }) => {
      expect(ranges(lockRoot, name)).toEqual(ranges(manifest, name));
    },
  );
});
