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
  /** One record's text as stored now; undefined when there is none. */
  readRecord(id: string): Promise<string | undefined>;
  /** Writes the record, replacing one of the same id; resolves once it is stored. */
  putRecord(record: KeptRecord): Promise<void>;
  removeRecord(id: string): Promise<void>;
  putPicture(name: string, bytes: Uint8Array): Promise<void>;
  /** Rejects when the picture is gone or cannot be read. */
  readPicture(name: string): Promise<Uint8Array>;
  removePicture(name: string): Promise<void>;
  /** Work on one record that no other page of the app (a second tab) may do at the same time. */
  readonly exclusive: Exclusive;
}

/**
 * Runs `work` only while no other page of the app runs work under the same name (a browser's
 * second tab); gives undefined, running nothing, when another holds it.
 */
export type Exclusive = <T>(name: string, work: () => Promise<T>) => Promise<T | undefined>;

/** One web view per app on phones: nothing else can hold the name. */
export const aloneExclusive: Exclusive = (_name, work) => work();
