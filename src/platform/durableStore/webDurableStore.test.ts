/*
 * Exercises the store and the tab lock without a browser: this import puts an in-memory IndexedDB
 * on the global object, which `openDB` then finds. A database outlives the store object that
 * opened it, so a second store under the same name reads what the first wrote, and each store test
 * takes a name of its own. The lock test hands `webExclusive` a small lock manager that keeps the
 * held names in a set.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { type LockManagerLike, webDurableStore, webExclusive } from './webDurableStore';

describe('the web durable store', () => {
  it('keeps records and pictures for a store opened again, and asks the browser to keep them', async () => {
    let asked = 0;
    const storage = () => ({
      persist: async () => {
        asked++;
        return true;
      },
    });
    const first = webDurableStore('kept-1', storage);
    const picture = new Uint8Array([0, 255, 1, 254, 128]);
    await first.putRecord({ id: 'a', text: '{"n":1}' });
    await first.putRecord({ id: 'b', text: '{"n":2}' });
    await first.putRecord({ id: 'a', text: '{"n":3}' });
    await first.putPicture('a-photo', picture);
    const again = webDurableStore('kept-1', storage);
    expect(await again.records()).toEqual([
      { id: 'a', text: '{"n":3}' },
      { id: 'b', text: '{"n":2}' },
    ]);
    expect([...(await again.readPicture('a-photo'))]).toEqual([...picture]);
    await again.removeRecord('b');
    await again.removePicture('a-photo');
    // Each store object asks once, on its first database call, and reuses the opened database
    // afterwards: two objects make 2, however many calls they served.
    expect([await again.records(), asked]).toEqual([[{ id: 'a', text: '{"n":3}' }], 2]);
    expect([await again.readRecord('a'), await again.readRecord('b')]).toEqual(['{"n":3}', undefined]);
    await expect(again.readPicture('a-photo')).rejects.toThrow();
  });

  it('works where the browser has no storage manager', async () => {
    const store = webDurableStore('kept-2', () => undefined);
    await store.putRecord({ id: 'a', text: '{}' });
    expect(await store.records()).toEqual([{ id: 'a', text: '{}' }]);
  });
});

describe('the tab lock', () => {
  /** Web Locks as a browser grants them with `ifAvailable`: a held name gives the work no lock. */
  function locks(): LockManagerLike {
    const held = new Set<string>();
    return {
      async request(name, _options, work) {
        if (held.has(name)) return work(null);
        held.add(name);
        try {
          // The `await` matters: returning the bare promise would run `finally` at once and free
          // the name while the work is still going.
          return await work({ name });
        } finally {
          held.delete(name);
        }
      },
    };
  }

  it('runs the work of one name once at a time, and again after; a browser without locks just runs it', async () => {
    const manager = locks();
    const exclusive = webExclusive(() => manager);
    // Replaced as soon as `exclusive` is called below, because nothing is awaited before the work
    // starts; `release()` therefore ends the first work.
    let release = () => undefined as unknown;
    const first = exclusive('entry-1', () => new Promise((done) => (release = () => done('first'))));
    const meanwhile = await exclusive('entry-1', async () => 'second');
    const other = await exclusive('entry-2', async () => 'other');
    release();
    // The elements are evaluated in order, so 'after' asks for the lock only once `first` has
    // settled and given it back.
    expect([meanwhile, other, await first, await exclusive('entry-1', async () => 'after')]).toEqual([
      undefined,
      'other',
      'first',
      'after',
    ]);
    expect(await webExclusive(() => undefined)('entry-1', async () => 'alone')).toBe('alone');
  });
});
