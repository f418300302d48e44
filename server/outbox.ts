import { existsSync } from 'node:fs';
import { openStore } from './db/store';
import { readSettings } from './settings';
import { diskUse, diskUseText } from './store/diskUse';
import { Messages } from './store/messages';

const settings = readSettings();
const requested = Number(process.argv[2] ?? '50');
const limit = Number.isInteger(requested) && requested > 0 ? requested : 50;

if (settings.databaseUrl === undefined && (settings.dbPath === ':memory:' || !existsSync(settings.dbPath))) {
  console.log(`No database at ${settings.dbPath}: start the server once to create it.`);
  process.exit(0);
}

console.log(diskUseText(diskUse(settings)));
const db = await openStore(settings);
try {
  const rows = await new Messages(db).latest(limit);
  if (rows.length === 0) console.log('The outbox is empty.');
  for (const row of rows) {
    const channel = row.channel === 'sms' ? 'SMS' : 'E-mail';
    console.log(`#${row.id}  ${new Date(row.created_at).toISOString()}  ${channel} to ${row.recipient}`);
    console.log(`    ${row.body}`);
  }
} finally {
  await db.close();
}
