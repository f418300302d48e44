import type { DBSchema, IDBPDatabase } from 'idb';
import type { DurableStore, Exclusive, KeptRecord } from './durableStore';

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
  exclusive: Exclusive = webExclusive(),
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
    exclusive,
    async records() {
      return (await database()).getAll('records');
    },
    async readRecord(id) {
      return (await (await database()).get('records', id))?.text;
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

/** What the tab lock needs of the browser's Web Locks. */
export interface LockManagerLike {
  request<T>(name: string, options: { ifAvailable: true }, work: (lock: unknown) => Promise<T>): Promise<T>;
}

/**
 * Web Locks: two tabs of the app share one IndexedDB, and each read the same entries at its
 * start; the tab that holds an entry's lock is the only one that may act on it. A browser
 * without Web Locks has one tab's worth of protection: none is needed for one tab.
 */
export function webExclusive(
  locks: () => LockManagerLike | undefined = () =>
    typeof navigator === 'undefined' ? undefined : navigator.locks,
): Exclusive {
  return async (name, work) => {
    const manager = locks();
    if (!manager) return work();
    return manager.request(name, { ifAvailable: true }, async (lock) => (lock ? work() : undefined));
  };
}
