/** Prints the benchmark figures; the app was built by the calling npm script. */
import { benchBundle } from './bundle';
import { benchDataUri } from './dataUri';
import { benchFacilities } from './facilities';
import { benchLists } from './lists';
import { benchOutbox } from './outbox';
import { benchRouteMap } from './routeMap';
import { benchServer } from './server';
import { benchServerProcess } from './serverProcess';
import { benchSlowNetwork } from './slowNetwork';
import { benchStartup } from './startup';

await benchBundle();
await benchStartup();
await benchDataUri();
await benchFacilities();
await benchServer();
await benchServerProcess();
await benchSlowNetwork();
await benchLists();
await benchOutbox();
await benchRouteMap();
