/**
 * Prints the benchmark figures; the app was built by the calling npm script. Names on the
 * command line run those benches alone (`npm run bench -- startup lists`), in the order given.
 */
import { benchBundle } from './bundle';
import { benchDataUri } from './dataUri';
import { benchFacilities } from './facilities';
import { benchLists } from './lists';
import { benchMemory } from './memory';
import { benchOutbox } from './outbox';
import { benchRouteMap } from './routeMap';
import { benchServer } from './server';
import { benchServerProcess } from './serverProcess';
import { benchSlowNetwork } from './slowNetwork';
import { benchStartup } from './startup';

/** Every figure is taken over this many rounds at least, each beside its own baseline. */
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);

const benches: Record<string, () => Promise<void>> = {
  bundle: () => benchBundle(ROUNDS),
  startup: () => benchStartup(ROUNDS),
  dataUri: benchDataUri,
  facilities: benchFacilities,
  server: () => benchServer(ROUNDS),
  serverProcess: benchServerProcess,
  slowNetwork: benchSlowNetwork,
  lists: () => benchLists(ROUNDS),
  outbox: benchOutbox,
  routeMap: () => benchRouteMap(ROUNDS),
  memory: benchMemory,
};

const asked = process.argv.slice(2);
const unknown = asked.filter((name) => !(name in benches));
if (unknown.length > 0) {
  throw new Error(`No bench named ${unknown.join(', ')}; the benches are ${Object.keys(benches).join(', ')}`);
}
if (ROUNDS < 3) throw new Error('BENCH_ROUNDS below 3 gives no spread worth printing');
for (const name of asked.length > 0 ? asked : Object.keys(benches)) {
  console.log('');
  await benches[name]?.();
}
