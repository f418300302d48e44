import type { DurableStore, Exclusive, KeptRecord } from '../platform/durableStore/durableStore';

/** A store that lives as long as the test keeps it: a second outbox opened over it is the app after a reload. */
export class MemoryDurableStore implements DurableStore {
  constructor(
    readonly kept = new Map<string, string>(),
    readonly pictures = new Map<string, Uint8Array>(),
    /** The names held now, shared by the views of one store that stand for two tabs. */
    private readonly held = new Set<string>(),
  ) {}

  /** The same kept data as a second tab sees it. */
  secondTab(): MemoryDurableStore {
    return new MemoryDurableStore(this.kept, this.pictures, this.held);
  }

  readonly exclusive: Exclusive = async (name, work) => {
    if (this.held.has(name)) return undefined;
    this.held.add(name);
    try {
      return await work();
    } finally {
      this.held.delete(name);
    }
  };

  async records(): Promise<readonly KeptRecord[]> {
    return [...this.kept].map(([id, text]) => ({ id, text }));
  }
  async readRecord(id: string): Promise<string | undefined> {
    return this.kept.get(id);
  }
  async putRecord(record: KeptRecord): Promise<void> {
    this.kept.set(record.id, record.text);
  }
  async removeRecord(id: string): Promise<void> {
    this.kept.delete(id);
  }
  async putPicture(name: string, bytes: Uint8Array): Promise<void> {
    this.pictures.set(name, bytes.slice());
  }
  async readPicture(name: string): Promise<Uint8Array> {
    const bytes = this.pictures.get(name);
    if (!bytes) throw new Error(`No picture ${name}`);
    return bytes.slice();
  }
  async removePicture(name: string): Promise<void> {
    this.pictures.delete(name);
  }
}
