import { join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  type Edge,
  edgesOf,
  isTest,
  type Layer,
  layerOf as layerOf_,
  orderFault,
  sourceFiles,
} from '../tools/layerOrder';

/**
 * The layer order of docs/architecture.md, from the bottom up. A module may import its own layer
 * and the ones below; two layers of one rank are siblings and import neither way. `testing/`
 * holds the fakes: tests may use them, the app never does. Tests themselves are not held to
 * the order: they check a module with its real neighbours, and nothing ships them.
 */
const LAYERS: readonly Layer[] = [
  {
    rank: 0,
    name: 'base',
    paths: [
      'models/',
      'i18n/',
      'assets/',
      'config.ts',
      'configDefaults.ts',
      'debugLog.ts',
      'brand.ts',
      'passwordRule.ts',
      'firstScreen.ts',
      'pagePalette.ts',
      'theme.css',
      'darkTheme.css',
      'vite-env.d.ts',
      'ionicElements.d.ts',
    ],
  },
  { rank: 1, name: 'utils', paths: ['utils/'] },
  { rank: 2, name: 'navigation', paths: ['navigation/'] },
  { rank: 2, name: 'installable', paths: ['installable/'] },
  { rank: 3, name: 'api', paths: ['api/'] },
  { rank: 4, name: 'platform', paths: ['platform/'] },
  { rank: 5, name: 'outbox', paths: ['outbox/'] },
  {
    rank: 6,
    name: 'services',
    paths: [
      'Preferences.ts',
      'sessionEnd.ts',
      'AppServices.ts',
      'orderChanges.ts',
      'serverReach.ts',
      'appearance.ts',
      'outboxWord.ts',
    ],
  },
  { rank: 7, name: 'testing', paths: ['testing/'] },
  { rank: 8, name: 'screenState', paths: ['screenState/'] },
  { rank: 9, name: 'components', paths: ['components/'] },
  { rank: 10, name: 'orders/status', paths: ['orders/status/'] },
  { rank: 11, name: 'orders/detail', paths: ['orders/detail/'] },
  { rank: 12, name: 'orders/lists', paths: ['orders/lists/'] },
  { rank: 12, name: 'orders/route', paths: ['orders/route/'] },
  { rank: 13, name: 'screens', paths: ['screens/'] },
  { rank: 14, name: 'shell', paths: ['shell/'] },
  {
    rank: 15,
    name: 'app',
    paths: ['routes.ts', 'MyApp.tsx', 'StartupFailure.tsx', 'main.tsx', 'ionicStart.ts'],
  },
];

const SRC = resolve(import.meta.dirname);
const layerOf = (file: string) => layerOf_(LAYERS, SRC, file);

const files = sourceFiles(SRC).filter((file) => !isTest(file));
const edges: Edge[] = edgesOf(files);
const name = (file: string) => relative(SRC, file);

function runsAgainstOrder(edge: Edge): string | undefined {
  const isFake = layerOf(edge.to)?.name === 'testing' && layerOf(edge.from)?.name !== 'testing';
  if (isFake) return `${name(edge.from)} -> ${name(edge.to)}: a fake`;
  return orderFault(edge, layerOf, name);
}

describe('the layer order', () => {
  it('places every source file in a layer', () => {
    expect(files.filter((file) => !layerOf(file)).map(name)).toEqual([]);
  });

  it('has no import that runs up the order or sideways', () => {
    expect(edges.flatMap((edge) => runsAgainstOrder(edge) ?? [])).toEqual([]);
  });

  it('is read from real imports', () => {
    // A resolver that found nothing would pass the test above on any tree.
    expect(edges.length).toBeGreaterThan(400);
    expect(edges).toContainEqual({
      from: join(SRC, 'MyApp.tsx'),
      to: join(SRC, 'routes.ts'),
    });
  });
});
