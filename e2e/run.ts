/** Runs the end-to-end workflows; the app was built by the calling npm script. */
import { spawnSync } from 'node:child_process';
import { chromiumPath } from './chromium';

chromiumPath();
const run = spawnSync(
  'npx',
  ['vitest', 'run', '--config', 'vitest.e2e.config.ts', ...process.argv.slice(2)],
  {
    stdio: 'inherit',
  },
);
process.exit(run.status ?? 1);
