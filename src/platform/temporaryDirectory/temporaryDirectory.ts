/** The one file the signature is written to; each write replaces the last. */
export const SIGNATURE_FILE_NAME = 'file_01.png';

export interface TemporaryFile {
  readonly name: string;
  /** The directory's path followed by "/" and the name. */
  readonly path: string;
}

/** The app's temporary directory, which the system may empty when space runs low. */
export interface TemporaryDirectory {
  /** Writes the bytes to the named file, replacing any file of that name. */
  write(name: string, bytes: Uint8Array): Promise<TemporaryFile>;
  /** The file's bytes, complete. */
  read(file: TemporaryFile): Promise<Uint8Array>;
}
