import { mkdir, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { removeWebOnlyFiles } from './webOnlyFiles';

let folder = '';

afterEach(async () => {
  await rm(folder, { recursive: true, force: true });
});

describe('removeWebOnlyFiles', () => {
  it('leaves a phone copy of the build with what the web view loads', async () => {
    folder = await mkdtemp(join(tmpdir(), 'velmora-phone-copy-'));
    await mkdir(join(folder, 'assets'));
    const files = [
      'index.html',
      'index.html.br',
      'index.html.gz',
      'sw.js',
      'sw.js.br',
      'config.json',
      'manifest.webmanifest',
      'icon-192.png',
      'assets/index-a1.js',
      'assets/index-a1.js.br',
      'assets/index-a1.js.gz',
      'assets/zxing_reader-b2.wasm',
    ];
    await Promise.all(files.map((file) => writeFile(join(folder, file), file)));
    await removeWebOnlyFiles(folder);
    expect((await readdir(folder, { recursive: true })).sort()).toEqual([
      'assets',
      'assets/index-a1.js',
      'assets/zxing_reader-b2.wasm',
      'config.json',
      'icon-192.png',
      'index.html',
      'manifest.webmanifest',
    ]);
  });

  it('does nothing for a project that was never copied to', async () => {
    folder = join(tmpdir(), 'velmora-never-copied');
    expect(await removeWebOnlyFiles(folder)).toEqual([]);
  });
});
