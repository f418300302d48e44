/** One kept record: its id and its JSON text, which the owner reads and checks itself. */
export interface KeptRecord {
  readonly id: string;
  readonly text: string;
}

/**
 * Storage that outlives a reload, the app being killed and the phone restarting: small records
 * and the pictures they name, kept apart so a record can be listed without reading its pictures.
 */
export interface DurableStore {
  records(): Promise<readonly KeptRecord[]>;
  /** Writes the record, replacing one of the same id; resolves once it is stored. */
  putRecord(record: KeptRecord): Promise<void>;
  removeRecord(id: string): Promise<void>;
  putPicture(name: string, bytes: Uint8Array): Promise<void>;
  /** Rejects when the picture is gone or cannot be read. */
  readPicture(name: string): Promise<Uint8Array>;
  removePicture(name: string): Promise<void>;
}
