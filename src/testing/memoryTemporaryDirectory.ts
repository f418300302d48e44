import type { TemporaryDirectory, TemporaryFile } from '../platform/temporaryDirectory/temporaryDirectory';

/** A temporary directory in memory; `files` shows what was written, by name. */
export class MemoryTemporaryDirectory implements TemporaryDirectory {
  readonly files = new Map<string, Uint8Array>();
  writes = 0;
  /** Set to make writes fail, as a full disk would. */
  failWrites = false;

  async write(name: string, bytes: Uint8Array): Promise<TemporaryFile> {
    if (this.failWrites) throw new Error('No space left');
    this.writes++;
    this.files.set(name, bytes.slice());
    return { name, path: `/cache/${name}` };
  }

  async read(file: TemporaryFile): Promise<Uint8Array> {
    const bytes = this.files.get(file.name);
    if (!bytes) throw new Error(`No file ${file.name}`);
    return bytes.slice();
  }
}
