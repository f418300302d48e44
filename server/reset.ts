import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { buildApp } from './app';
import { dropPostgresSchema } from './db/postgresMigrations';
import { openStore } from './db/store';
import { demoRiders } from './demo';
import { ownedFolders } from './pictures/store';
import { databaseName, readSettings } from './settings';

const settings = readSettings();

if (settings.databaseUrl !== undefined) {
  const db = await openStore(settings);
  try {
    await dropPostgresSchema(db);
  } finally {
    await db.close();
  }
} else if (settings.dbPath !== ':memory:') {
  for (const suffix of ['', '-wal', '-shm']) rmSync(`${settings.dbPath}${suffix}`, { force: true });
}
// Only the folders the server writes are removed, so an UPLOADS_DIR that points at a shared folder stays intact.
for (const folder of ownedFolders.public)
  rmSync(join(settings.uploadsDir, 'public', folder), { recursive: true, force: true });
for (const folder of ownedFolders.private) {
  rmSync(join(settings.uploadsDir, 'private', folder), { recursive: true, force: true });
}

const app = await buildApp({
  dbPath: settings.dbPath,
  ...(settings.databaseUrl === undefined ? {} : { databaseUrl: settings.databaseUrl }),
  uploadsDir: settings.uploadsDir,
  demoPassword: settings.demoPassword,
});
await app.close();

console.log(
  `Recreated ${databaseName(settings)} with the demo data (stop a running server first, then start it again).`,
);
for (const rider of demoRiders) {
  console.log(`  ${rider.name}: ${rider.userName} / ${rider.email}  password: ${rider.password}`);
}
