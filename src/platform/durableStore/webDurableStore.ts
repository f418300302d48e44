import type { DBSchema, IDBPDatabase } from 'idb';
import type { DurableStore, KeptRecord } from './durableStore';

interface KeptSchema extends DBSchema {
  records: { key: string; value: KeptRecord };
  pictures: { key: string; value: Uint8Array };
}

/** The browser's storage manager, where it has one: it may be asked not to evict the origin. */
export interface StorageManagerLike {
  persist?: () => Promise<boolean>;
}

const storageManager = (): StorageManagerLike | undefined => navigator.storage;

/**
 * IndexedDB through `idb`. The browser is asked once to keep the data under storage pressure
 * (`persist`); a refusal is not an error, the data is kept all the same until the browser evicts
 * the origin, which a browser only does for sites that asked nothing of it first.
 */
export function webDurableStore(
  name: string,
  storage: () => StorageManagerLike | undefined = storageManager,
): DurableStore {
  let opened: Promise<IDBPDatabase<KeptSchema>> | undefined;
  const database = () => {
    opened ??= (async () => {
      void storage()
        ?.persist?.()
        .catch(() => false);
      const { openDB } = await import('idb');
      return openDB<KeptSchema>(name, 1, {
        upgrade(db) {
          db.createObjectStore('records', { keyPath: 'id' });
          db.createObjectStore('pictures');
        },
      });
    })();
    return opened;
  };
  return {
    async records() {
      return (await database()).getAll('records');
    },
    async putRecord(record) {
      await (await database()).put('records', { id: record.id, text: record.text });
    },
    async removeRecord(id) {
      await (await database()).delete('records', id);
    },
    async putPicture(pictureName, bytes) {
      await (await database()).put('pictures', bytes, pictureName);
    },
    async readPicture(pictureName) {
      const bytes = await (await database()).get('pictures', pictureName);
      // A copy made by another realm's structured clone is a view all the same.
      if (!ArrayBuffer.isView(bytes)) throw new Error(`No picture ${pictureName}`);
      return new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    },
    async removePicture(pictureName) {
      await (await database()).delete('pictures', pictureName);
    },
  };
}
