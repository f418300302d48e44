import { join, relative, resolve, sep } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  type Edge,
  edgesOf,
  isTest,
  type Layer,
  layerOf as layerOf_,
  orderFault,
  sourceFiles,
} from '../../tools/layerOrder';

/**
 * The server's layer order of docs/server.md, from the bottom up. A module may import its own
 * layer and the ones below; layers of one rank are siblings and import neither way. What lives
 * under `test/` is not held to the order: tests check a module with its real neighbours, and
 * nothing ships them.
 */
const LAYERS: readonly Layer[] = [
  { rank: 0, name: 'settings', paths: ['settings.ts'] },
  { rank: 1, name: 'db', paths: ['db/'] },
  { rank: 2, name: 'http', paths: ['http/'] },
  { rank: 3, name: 'store', paths: ['store/'] },
  { rank: 3, name: 'auth', paths: ['auth/'] },
  { rank: 3, name: 'pictures', paths: ['pictures/'] },
  { rank: 4, name: 'services', paths: ['services.ts', 'wire.ts'] },
  { rank: 4, name: 'demo', paths: ['demo.ts', 'seed.ts'] },
  { rank: 5, name: 'routes', paths: ['routes/'] },
  { rank: 6, name: 'app', paths: ['app.ts', 'main.ts', 'reset.ts', 'outbox.ts'] },
];

const ROOT = resolve(import.meta.dirname, '..', '..');
const SERVER = join(ROOT, 'server');
const under = (dir: string, file: string) => file.startsWith(dir + sep);
const layerOf = (file: string) => layerOf_(LAYERS, SERVER, file);

const name = (file: string) => relative(ROOT, file).replaceAll('\\', '/');

const serverFiles = sourceFiles(SERVER).filter((file) => !under(join(SERVER, 'test'), file) && !isTest(file));
const serverEdges = edgesOf(serverFiles);

function runsAgainstOrder(edge: Edge): string | undefined {
  // The app's wire contract (src/api/contract.ts, src/models/) is the other program's; it has its own test.
  if (!under(SERVER, edge.to)) return undefined;
  return orderFault(edge, layerOf, name);
}

describe("the server's layer order", () => {
  it('places every source file in a layer', () => {
    expect(serverFiles.filter((file) => !layerOf(file)).map(name)).toEqual([]);
  });

  it('has no import that runs up the order or sideways', () => {
    expect(serverEdges.flatMap((edge) => runsAgainstOrder(edge) ?? [])).toEqual([]);
  });

  it('keeps the benchmarks out of the end-to-end workflows, which the bench may use', () => {
    const e2e = sourceFiles(join(ROOT, 'e2e'));
    const bench = join(ROOT, 'bench');
    const intoBench = edgesOf(e2e).filter(({ to }) => under(bench, to));
    expect(intoBench.map(({ from, to }) => `${name(from)} -> ${name(to)}`)).toEqual([]);
  });

  it('is read from real imports', () => {
    // A resolver that found nothing would pass the tests above on any tree.
    expect(serverEdges.length).toBeGreaterThan(150);
    expect(serverEdges).toContainEqual({ from: join(SERVER, 'main.ts'), to: join(SERVER, 'app.ts') });
    expect(edgesOf(sourceFiles(join(ROOT, 'e2e'))).length).toBeGreaterThan(20);
  });
});
