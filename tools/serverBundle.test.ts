import { type ChildProcess, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bundleServer } from './serverBundle';

const manifest: unknown = JSON.parse(readFileSync('package.json', 'utf8'));
const runtimePackages = Object.keys(
  typeof manifest === 'object' && manifest !== null ? (Reflect.get(manifest, 'dependencies') ?? {}) : {},
);

/** Starts a built command under plain `node` and answers the address it prints once it listens. */
function startBuilt(
  file: string,
  env: Record<string, string>,
): { child: ChildProcess; url: Promise<string> } {
  const child = spawn(process.execPath, [file], { env: { ...process.env, ...env }, stdio: 'pipe' });
  const url = new Promise<string>((resolve, reject) => {
    let printed = '';
    child.stdout.on('data', (chunk: Buffer) => {
      printed += chunk.toString();
      const address = /Velmora Rider server: (\S+)/.exec(printed)?.[1];
      if (address !== undefined) resolve(address);
    });
    child.stderr.on('data', (chunk: Buffer) => {
      printed += chunk.toString();
    });
    child.on('exit', (code) => reject(new Error(`exited with ${code}:\n${printed}`)));
  });
  return { child, url };
}

describe('the built server', () => {
  // Inside the project, so that the built files resolve their packages from its node_modules.
  mkdirSync('node_modules/.cache', { recursive: true });
  const folder = mkdtempSync('node_modules/.cache/velmora-built-server-');
  const outDir = join(folder, 'dist-server');
  let imported: string[] = [];
  let server: ChildProcess | undefined;

  beforeAll(async () => {
    imported = await bundleServer(outDir);
  });
  afterAll(() => {
    server?.kill();
    rmSync(folder, { recursive: true, force: true });
  });

  // A deployment installs with --omit=dev: a package the built files import from the development
  // tree would be missing there and fail the first start.
  it('imports only packages that package.json lists as dependencies', () => {
    expect(imported).toEqual(expect.arrayContaining(['fastify', 'better-sqlite3', 'pg']));
    expect(imported.filter((name) => !runtimePackages.includes(name))).toEqual([]);
  });

  it('starts under plain node and serves the demo pictures it carries', async () => {
    const started = startBuilt(join(outDir, 'main.js'), {
      PORT: '0',
      HOST: '127.0.0.1',
      DB_PATH: ':memory:',
      STATIC_DIR: join(folder, 'no-app'),
      LOG_FILE: join(folder, 'requests.log'),
    });
    server = started.child;
    const reply = await fetch(new URL('uploads/demo/logo.png', await started.url));
    expect(reply.status).toBe(200);
    expect(Buffer.from(await reply.arrayBuffer())).toEqual(readFileSync('server/pictures/demo/logo.png'));
  });
});
