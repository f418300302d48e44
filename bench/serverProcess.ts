import { type ChildProcess, spawn } from 'node:child_process';
import { copyFileSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { riderApi } from '../src/api/contract';
import { spread } from './figures';

const runs = 3;
const requests = 1000;
const connections = 10;
/** Signed-in reads in turn, as a rider's app makes them through a shift. */
const reads = [
  riderApi.getProfile,
  riderApi.assignedDeliveriesList,
  riderApi.walletBalance,
  riderApi.totalAssignedDeliveries,
];

interface Way {
  name: string;
  command: string;
  args: string[];
}

const ways: Way[] = [
  {
    name: 'built (node dist-server/main.js)',
    command: process.execPath,
    args: ['--enable-source-maps', 'dist-server/main.js'],
  },
  { name: 'through tsx (tsx server/main.ts)', command: 'node_modules/.bin/tsx', args: ['server/main.ts'] },
];

interface Run {
  startMs: number;
  rssStartMb: number;
  rssAfterMb: number;
}

/** Parent process ids of every process, read from /proc. */
function parents(): Map<number, number> {
  const found = new Map<number, number>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      // The command name in brackets may hold spaces; the fields after its closing one do not.
      const fields = readFileSync(`/proc/${name}/stat`, 'utf8').split(') ')[1]?.split(' ');
      found.set(Number(name), Number(fields?.[1]));
    } catch {
      // The process ended between the listing and the read.
    }
  }
  return found;
}

/** The resident memory of a process and every process below it (tsx keeps its own beside the server). */
function treeRssMb(root: number): number {
  const tree = parents();
  const members = [root];
  for (const [pid, parent] of tree) if (members.includes(parent)) members.push(pid);
  let kilobytes = 0;
  for (const pid of members) {
    try {
      kilobytes += Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0);
    } catch {
      // Gone already: it holds no memory.
    }
  }
  return kilobytes / 1024;
}

async function firstAnswer(url: string, child: ChildProcess): Promise<void> {
  for (;;) {
    if (child.exitCode !== null) throw new Error(`the server stopped (exit code ${child.exitCode})`);
    try {
      const reply = await fetch(url);
      await reply.arrayBuffer();
      if (reply.ok) return;
    } catch {
      // Not listening yet.
    }
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
}

async function signIn(base: string): Promise<{ key: string; riderId: string }> {
  const reply = await fetch(`${base}/API/rider/${riderApi.riderLogin.file}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ user_name: 'amina', password: 'rider1234' }),
  });
  const body: unknown = await reply.json();
  const data = typeof body === 'object' && body !== null ? Reflect.get(body, 'data') : undefined;
  const key = typeof data === 'object' && data !== null ? Reflect.get(data, 'auth_key') : undefined;
  const riderId = typeof data === 'object' && data !== null ? Reflect.get(data, 'id') : undefined;
  if (typeof key !== 'string' || typeof riderId !== 'string')
    throw new Error('the demo rider could not sign in');
  return { key, riderId };
}

async function measure(way: Way, seeded: string, port: number): Promise<Run> {
  const folder = mkdtempSync(join(tmpdir(), 'velmora-bench-start-'));
  copyFileSync(seeded, join(folder, 'rider.db'));
  const base = `http://127.0.0.1:${port}`;
  const started = performance.now();
  const child = spawn(way.command, way.args, {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DB_PATH: join(folder, 'rider.db'),
      UPLOADS_DIR: join(folder, 'uploads'),
      LOG_FILE: join(folder, 'requests.log'),
    },
    stdio: 'ignore',
  });
  try {
    await firstAnswer(`${base}/`, child);
    const startMs = performance.now() - started;
    // The first answer comes before the start's own work has settled (the banner's password checks).
    await new Promise((resolve) => setTimeout(resolve, 1000));
    const rssStartMb = treeRssMb(child.pid ?? 0);
    const { key, riderId } = await signIn(base);
    let sent = 0;
    const connection = async (): Promise<void> => {
      while (sent < requests) {
        const endpoint = reads[sent++ % reads.length];
        const reply = await fetch(`${base}/API/rider/${endpoint?.file}`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${key}` },
          body: JSON.stringify({ rider_id: riderId }),
        });
        await reply.arrayBuffer();
      }
    };
    await Promise.all(Array.from({ length: connections }, connection));
    return { startMs, rssStartMb, rssAfterMb: treeRssMb(child.pid ?? 0) };
  } finally {
    child.kill();
    await new Promise((resolve) => child.once('exit', resolve));
    rmSync(folder, { recursive: true, force: true });
  }
}

/** Start-up to the first answered request, and memory, of the built server and of the same code through tsx. */
export async function benchServerProcess(): Promise<void> {
  console.log('');
  if (!existsSync('/proc/self/status') || !existsSync('dist-server/main.js')) {
    console.log('Server start-up and memory: left out (needs /proc and a built server)');
    return;
  }
  const folder = mkdtempSync(join(tmpdir(), 'velmora-bench-seed-'));
  const seeded = join(folder, 'rider.db');
  // A restart on an existing database, not the first start's seeding and password hashing.
  const reset = spawn(process.execPath, ['dist-server/reset.js'], {
    env: { ...process.env, DB_PATH: seeded, UPLOADS_DIR: join(folder, 'uploads') },
    stdio: 'ignore',
  });
  await new Promise((resolve) => reset.once('exit', resolve));
  const results = new Map<Way, Run[]>(ways.map((way) => [way, []]));
  // The ways take turns, so a busy machine weighs on both alike.
  for (let round = 0; round < runs; round++) {
    for (const [index, way] of ways.entries()) {
      results.get(way)?.push(await measure(way, seeded, 19_400 + round * ways.length + index));
    }
  }
  rmSync(folder, { recursive: true, force: true });
  console.log(
    `Server start-up and memory, seeded SQLite, ${runs} runs, min / median / max (RSS of the process and those it started; after: ${requests.toLocaleString('en-US')} signed-in reads on ${connections} connections)`,
  );
  const mb = (value: number): string => value.toFixed(1);
  for (const [way, figures] of results) {
    console.log(
      `  ${way.name}: first answer ${spread(
        figures.map((run) => run.startMs),
        (ms) => ms.toFixed(0),
      )} ms, RSS ${spread(
        figures.map((run) => run.rssStartMb),
        mb,
      )} MB, after ${spread(
        figures.map((run) => run.rssAfterMb),
        mb,
      )} MB`,
    );
  }
}
