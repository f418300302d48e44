import { base64Of, bytesOfBase64 } from '../temporaryDirectory/capacitorTemporaryDirectory';
import { aloneExclusive, type DurableStore, type KeptRecord } from './durableStore';

const plugin = () =>
  import('@capacitor/filesystem').then(({ Filesystem, Directory, Encoding }) => ({
    Filesystem,
    Directory,
    Encoding,
  }));

/** A record's file name: ids are UUIDs, safe in a path. */
const RECORD_SUFFIX = '.json';

/**
 * Files in the app's data directory (`Directory.Data`), which the system never clears, unlike
 * the cache and, on iOS, a web view's IndexedDB: each record a small JSON file, each picture a
 * file of its own, so listing the records reads no picture. A record is written to a new name
 * and then renamed over the old one, so a phone that dies mid-write keeps the old record whole.
 */
export function capacitorDurableStore(folder: string): DurableStore {
  const recordsFolder = `${folder}/records`;
  const picturesFolder = `${folder}/pictures`;
  let madeFolders: Promise<void> | undefined;
  const folders = () => {
    madeFolders ??= (async () => {
      const { Filesystem, Directory } = await plugin();
      for (const path of [recordsFolder, picturesFolder]) {
        await Filesystem.mkdir({ path, directory: Directory.Data, recursive: true }).catch(() => undefined);
      }
    })();
    return madeFolders;
  };
  return {
    exclusive: aloneExclusive,
    async records() {
      await folders();
      const { Filesystem, Directory, Encoding } = await plugin();
      const { files } = await Filesystem.readdir({ path: recordsFolder, directory: Directory.Data });
      const kept: KeptRecord[] = [];
      for (const file of files) {
        if (!file.name.endsWith(RECORD_SUFFIX)) continue;
        const { data } = await Filesystem.readFile({
          path: `${recordsFolder}/${file.name}`,
          directory: Directory.Data,
          encoding: Encoding.UTF8,
        });
        const text = typeof data === 'string' ? data : await data.text();
        kept.push({ id: file.name.slice(0, -RECORD_SUFFIX.length), text });
      }
      return kept;
    },
    async readRecord(id) {
      const { Filesystem, Directory, Encoding } = await plugin();
      try {
        const { data } = await Filesystem.readFile({
          path: `${recordsFolder}/${id}${RECORD_SUFFIX}`,
          directory: Directory.Data,
          encoding: Encoding.UTF8,
        });
        return typeof data === 'string' ? data : await data.text();
      } catch {
        return undefined;
      }
    },
    async putRecord(record) {
      await folders();
      const { Filesystem, Directory, Encoding } = await plugin();
      const path = `${recordsFolder}/${record.id}${RECORD_SUFFIX}`;
      const draft = `${recordsFolder}/${record.id}.draft`;
      await Filesystem.writeFile({
        path: draft,
        data: record.text,
        directory: Directory.Data,
        encoding: Encoding.UTF8,
      });
      await Filesystem.rename({
        from: draft,
        to: path,
        directory: Directory.Data,
        toDirectory: Directory.Data,
      });
    },
    async removeRecord(id) {
      const { Filesystem, Directory } = await plugin();
      await Filesystem.deleteFile({
        path: `${recordsFolder}/${id}${RECORD_SUFFIX}`,
        directory: Directory.Data,
      }).catch(() => undefined);
    },
    async putPicture(name, bytes) {
      await folders();
      const { Filesystem, Directory } = await plugin();
      await Filesystem.writeFile({
        path: `${picturesFolder}/${name}`,
        data: base64Of(bytes),
        directory: Directory.Data,
      });
    },
    async readPicture(name) {
      const { Filesystem, Directory } = await plugin();
      const { data } = await Filesystem.readFile({
        path: `${picturesFolder}/${name}`,
        directory: Directory.Data,
      });
      return typeof data === 'string' ? bytesOfBase64(data) : new Uint8Array(await data.arrayBuffer());
    },
    async removePicture(name) {
      const { Filesystem, Directory } = await plugin();
      await Filesystem.deleteFile({ path: `${picturesFolder}/${name}`, directory: Directory.Data }).catch(
        () => undefined,
      );
    },
  };
}
