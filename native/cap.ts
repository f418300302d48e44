import { spawnSync } from 'node:child_process';
import { PHONE_COPIES, removeWebOnlyFiles } from './webOnlyFiles';

/**
 * Runs Capacitor's command-line tool under the Node that runs this script (the project's Node 24
 * already meets the tool's own minimum), then trims what it copied for the phones.
 */
const cli = 'node_modules/@capacitor/cli/bin/capacitor';
const args = process.argv.slice(2);

const run = spawnSync(process.execPath, [cli, ...args], { stdio: 'inherit' });

// The tool copies the built folder whole; what only the web build uses does not ship to phones.
if (run.status === 0 && (args[0] === 'sync' || args[0] === 'copy')) {
  for (const folder of PHONE_COPIES) await removeWebOnlyFiles(folder);
}
process.exit(run.status ?? 1);
