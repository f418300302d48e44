import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { buildApp } from './app';
import { verifyPassword } from './auth/passwords';
import { openStore } from './db/store';
import { demoRiders } from './demo';
import { ServerMetrics } from './http/metrics';
import { listenMetrics, type MetricsListener } from './http/metricsListener';
import { databaseName, readSettings } from './settings';
import { diskUse, diskUseText } from './store/diskUse';
import { Riders } from './store/riders';

const settings = readSettings();
const metrics = settings.metricsPort === undefined ? undefined : new ServerMetrics({ processMetrics: true });

const app = await buildApp({
  dbPath: settings.dbPath,
  ...(settings.databaseUrl === undefined ? {} : { databaseUrl: settings.databaseUrl }),
  databasePoolSize: settings.databasePoolSize,
  staticDir: settings.staticDir,
  uploadsDir: settings.uploadsDir,
  bodyLimitBytes: settings.bodyLimitBytes,
  largeBodySlots: settings.largeBodySlots,
  largeBodiesPerAddress: settings.largeBodiesPerAddress,
  authRateLimitPerMinute: settings.authRateLimitPerMinute,
  logger: settings.logger,
  ...(settings.logFile === undefined ? {} : { logFile: settings.logFile }),
  logMaxBytes: settings.logMaxBytes,
  ...(settings.publicUrl === undefined ? {} : { publicUrl: settings.publicUrl }),
  allowedHosts: settings.allowedHosts,
  headersTimeoutMs: settings.headersTimeoutMs,
  requestTimeoutMs: settings.requestTimeoutMs,
  bodyMinBytesPerSecond: settings.bodyMinBytesPerSecond,
  bodyGraceMs: settings.bodyGraceMs,
  maxConnectionsPerAddress: settings.maxConnectionsPerAddress,
  trustProxy: settings.trustProxy,
  demoPassword: settings.demoPassword,
  corsOrigins: settings.corsOrigins,
  auth: settings.auth,
  sessionIdleMs: settings.sessionIdleMs,
  sessionMaxAgeMs: settings.sessionMaxAgeMs,
  idempotency: settings.idempotency,
  ...(metrics === undefined ? {} : { metrics }),
});

/** Says which printed passwords still work, since a rider may have changed theirs since the seed. */
async function demoPasswordStates(): Promise<boolean[]> {
  if (settings.databaseUrl === undefined && settings.dbPath === ':memory:') return demoRiders.map(() => true);
  const db = await openStore(settings);
  try {
    const riders = new Riders(db);
    return await Promise.all(
      demoRiders.map(async (demo) => {
        const rider = await riders.byLogin(demo.userName);
        return rider !== undefined && (await verifyPassword(demo.password, rider.password_hash));
      }),
    );
  } finally {
    await db.close();
  }
}

let metricsListener: MetricsListener | undefined;

const shutdown = (): void => {
  Promise.all([app.close(), metricsListener?.close()]).then(
    () => process.exit(0),
    () => process.exit(1),
  );
};
process.once('SIGINT', shutdown);
process.once('SIGTERM', shutdown);

await app.listen({ port: settings.port, host: settings.host });
if (metrics !== undefined && settings.metricsPort !== undefined) {
  metricsListener = await listenMetrics(metrics, settings.metricsHost, settings.metricsPort);
}
const address = app.server.address();
const port = typeof address === 'object' && address !== null ? address.port : settings.port;
const shownHost = settings.host === '0.0.0.0' || settings.host === '::' ? 'localhost' : settings.host;
const url = `http://${shownHost.includes(':') ? `[${shownHost}]` : shownHost}:${port}/`;

console.log('');
console.log(`Velmora Rider server: ${url}`);
console.log(`  Rider API: ${url}API/rider/`);
if (settings.publicUrl !== undefined) console.log(`  Public URL (picture addresses): ${settings.publicUrl}`);
console.log(`  Database:  ${databaseName(settings)}`);
if (metricsListener !== undefined)
  console.log(`  Metrics:   ${metricsListener.url} (not on the public port)`);
if (settings.auth === 'open') {
  console.log('  RIDER_AUTH=open: no session keys; anyone who can reach this server can act as any rider.');
}
console.log(`  ${diskUseText(diskUse(settings))}`);
if (!existsSync(join(settings.staticDir, 'index.html'))) {
  console.log(`  No built app in ${settings.staticDir}: run "npm run build" (or "npm start") to serve it.`);
}
console.log('');
console.log('Demo riders (sign in with the user name or the e-mail address):');
const states = await demoPasswordStates();
demoRiders.forEach((rider, index) => {
  const password = states[index] === true ? rider.password : '(changed since the demo data was made)';
  console.log(`  ${rider.name}: ${rider.userName} / ${rider.email}  password: ${password}`);
});
console.log('');
