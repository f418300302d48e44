/** Prints the benchmark figures; the app was built by the calling npm script. */
import { benchBundle } from './bundle';
import { benchDataUri } from './dataUri';

await benchBundle();
await benchDataUri();
const server = await import('./server').catch(() => undefined);
if (server) await server.benchServer();
