import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

export interface DiskUse {
  /** The database file with its WAL and shared-memory files; undefined when it lives on a PostgreSQL server. */
  databaseBytes: number | undefined;
  pictureBytes: number;
  pictureFiles: number;
  /** The request log and its one rotated file; undefined when it goes to standard output. */
  logBytes: number | undefined;
}

function sizeOf(path: string): number {
  return existsSync(path) ? statSync(path).size : 0;
}

function folderUse(path: string): { bytes: number; files: number } {
  if (!existsSync(path)) return { bytes: 0, files: 0 };
  let bytes = 0;
  let files = 0;
  for (const entry of readdirSync(path, { withFileTypes: true })) {
    const inner = join(path, entry.name);
    if (entry.isDirectory()) {
      const below = folderUse(inner);
      bytes += below.bytes;
      files += below.files;
    } else if (entry.isFile()) {
      bytes += statSync(inner).size;
      files += 1;
    }
  }
  return { bytes, files };
}

/** What the server keeps on disk, so that whoever runs it sees growth before the disk is full. */
export function diskUse(paths: {
  dbPath: string;
  databaseUrl?: string | undefined;
  uploadsDir: string;
  logFile: string | undefined;
}): DiskUse {
  const database =
    paths.databaseUrl !== undefined
      ? undefined
      : paths.dbPath === ':memory:'
        ? 0
        : sizeOf(paths.dbPath) + sizeOf(`${paths.dbPath}-wal`) + sizeOf(`${paths.dbPath}-shm`);
  const pictures = folderUse(paths.uploadsDir);
  return {
    databaseBytes: database,
    pictureBytes: pictures.bytes,
    pictureFiles: pictures.files,
    logBytes: paths.logFile === undefined ? undefined : sizeOf(paths.logFile) + sizeOf(`${paths.logFile}.1`),
  };
}

const megabytes = (bytes: number): string => `${(bytes / (1024 * 1024)).toFixed(1)} MB`;

export function diskUseText(use: DiskUse): string {
  return (
    `Disk: database ${use.databaseBytes === undefined ? 'on the PostgreSQL server' : megabytes(use.databaseBytes)}, pictures ${megabytes(use.pictureBytes)} ` +
    `(${use.pictureFiles} files), request log ${use.logBytes === undefined ? 'on standard output' : megabytes(use.logBytes)}`
  );
}
