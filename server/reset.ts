import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { buildApp } from './app';
import { demoRiders } from './demo';
import { ownedFolders } from './pictures/store';
import { readSettings } from './settings';

const settings = readSettings();

if (settings.dbPath !== ':memory:') {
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
  uploadsDir: settings.uploadsDir,
  demoPassword: settings.demoPassword,
});
await app.close();

console.log(
  `Recreated ${settings.dbPath} with the demo data (stop a running server first, then start it again).`,
);
for (const rider of demoRiders) {
  console.log(`  ${rider.name}: ${rider.userName} / ${rider.email}  password: ${rider.password}`);
}
