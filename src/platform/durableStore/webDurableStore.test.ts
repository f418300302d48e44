import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { webDurableStore } from './webDurableStore';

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
    expect([await again.records(), asked]).toEqual([[{ id: 'a', text: '{"n":3}' }], 2]);
    await expect(again.readPicture('a-photo')).rejects.toThrow();
  });

  it('works where the browser has no storage manager', async () => {
    const store = webDurableStore('kept-2', () => undefined);
    await store.putRecord({ id: 'a', text: '{}' });
    expect(await store.records()).toEqual([{ id: 'a', text: '{}' }]);
  });
});
