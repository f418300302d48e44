import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Picture } from './dataUri';

/** Rider photos and company pictures are public; proofs of delivery show customers' identity cards and are not. */
export type PictureFolder = 'riders' | 'signatures' | 'identity-cards' | 'reason-photos';

const privateFolders: ReadonlySet<PictureFolder> = new Set(['signatures', 'identity-cards', 'reason-photos']);

export const ownedFolders = {
  public: ['riders'],
  private: ['signatures', 'identity-cards', 'reason-photos'],
} as const;

export class PictureStore {
  readonly publicDir: string;
  readonly privateDir: string;

  constructor(readonly root: string) {
    this.publicDir = join(root, 'public');
    this.privateDir = join(root, 'private');
    for (const folder of ownedFolders.public) mkdirSync(join(this.publicDir, folder), { recursive: true });
    for (const folder of ownedFolders.private) mkdirSync(join(this.privateDir, folder), { recursive: true });
  }

  private base(folder: PictureFolder): string {
    return privateFolders.has(folder) ? this.privateDir : this.publicDir;
  }

  /** Names are random so that nobody can walk the public folder by guessing rider ids. */
  async save(folder: PictureFolder, picture: Picture): Promise<string> {
    const relative = `${folder}/${randomBytes(12).toString('hex')}.${picture.kind === 'png' ? 'png' : 'jpg'}`;
    await writeFile(join(this.base(folder), relative), picture.bytes, { flag: 'wx' });
    return relative;
  }

  async discard(folder: PictureFolder, relative: string | undefined): Promise<void> {
    if (relative === undefined || !relative.startsWith(`${folder}/`) || relative.includes('..')) return;
    await rm(join(this.base(folder), relative), { force: true });
  }
}
