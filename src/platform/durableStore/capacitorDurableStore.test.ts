/*
 * Runs the store against an in-memory fake of the filesystem plugin, so the tests can check both
 * what the store returns and which files it leaves. The fake and both tests share one map that is
 * not cleared between tests, so the second test starts with the record the first one left.
 */
import { describe, expect, it, vi } from 'vitest';
import { capacitorDurableStore } from './capacitorDurableStore';

/** The plugin as the app sees it: files by directory and path, Base64 unless told UTF-8. */
const files = new Map<string, string>();
const key = (directory: string, path: string) => `${directory}/${path}`;
// Vitest hoists this call above the imports; `files` and `key` are only touched inside the
// methods, which run once both exist.
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Data: 'DATA' },
  Encoding: { UTF8: 'utf8' },
  Filesystem: {
    async mkdir() {},
    // Gives bare names of direct children only: 'DATA/outbox/records/a.json' is listed under
    // 'outbox/records' as 'a.json', but not under 'outbox'.
    async readdir({ path, directory }: { path: string; directory: string }) {
      const prefix = key(directory, `${path}/`);
      return {
        files: [...files.keys()]
          .filter((name) => name.startsWith(prefix) && !name.slice(prefix.length).includes('/'))
          .map((name) => ({ name: name.slice(prefix.length) })),
      };
    },
    async writeFile({ path, data, directory }: { path: string; data: string; directory: string }) {
      files.set(key(directory, path), data);
      return { uri: `file:///data/files/${path}` };
    },
    async readFile({ path, directory }: { path: string; directory: string }) {
      const data = files.get(key(directory, path));
      if (data === undefined) throw new Error('File does not exist');
      return { data };
    },
    // Moves the text and replaces an existing target, so no '.draft' key remains after a finished
    // write.
    async rename({ from, to, directory }: { from: string; to: string; directory: string }) {
      const data = files.get(key(directory, from));
      if (data === undefined) throw new Error('File does not exist');
      files.delete(key(directory, from));
      files.set(key(directory, to), data);
    },
    // Throws for a missing file, so the repeated `removePicture` below passes only because the
    // store swallows that error.
    async deleteFile({ path, directory }: { path: string; directory: string }) {
      if (!files.delete(key(directory, path))) throw new Error('File does not exist');
    },
  },
}));

describe('the phone durable store', () => {
  it('keeps each record as a file of its own in the data directory, pictures apart, and reads them back', async () => {
    const store = capacitorDurableStore('outbox');
    // 300 bytes cover all values 0 to 255, then 0 to 43 again, so the Base64 round trip meets each
    // one.
    const picture = Uint8Array.from({ length: 300 }, (_, index) => index % 256);
    await store.putRecord({ id: 'a', text: '{"name":"Faadumo Cali"}' });
    await store.putRecord({ id: 'a', text: '{"name":"Faadumo"}' });
    await store.putRecord({ id: 'b', text: '{}' });
    await store.putPicture('a-photo', picture);
    expect([...files.keys()].sort()).toEqual([
      'DATA/outbox/pictures/a-photo',
      'DATA/outbox/records/a.json',
      'DATA/outbox/records/b.json',
    ]);
    // A second store object has only the files to read from.
    const again = capacitorDurableStore('outbox');
    expect(await again.records()).toEqual([
      { id: 'a', text: '{"name":"Faadumo"}' },
      { id: 'b', text: '{}' },
    ]);
    expect(await again.readPicture('a-photo')).toEqual(picture);
    await again.removeRecord('b');
    await again.removePicture('a-photo');
    await again.removePicture('a-photo');
    expect(await again.records()).toEqual([{ id: 'a', text: '{"name":"Faadumo"}' }]);
    await expect(again.readPicture('a-photo')).rejects.toThrow();
  });

  it('skips a half-written record: only a renamed file counts', async () => {
    files.set('DATA/outbox/records/c.draft', '{"cut');
    const store = capacitorDurableStore('outbox');
    expect((await store.records()).map((record) => record.id)).not.toContain('c');
  });
});
