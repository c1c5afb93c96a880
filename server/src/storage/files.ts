// Files the server keeps: a storage interface whose default is a local folder. Private
// files (KYC documents) live apart from public media, which is served under /media. An upload
// is written to a scratch file as it arrives and moved into place only once it is accepted.
import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';

export type Visibility = 'public' | 'private';

export type FileStorage = {
  /** Stores bytes under a generated name; answers the stored key ("public/ab12….jpg"). */
  put(visibility: Visibility, bytes: Buffer, extension: string): Promise<string>;
  /** A new scratch file's path, for an upload written as it arrives (then adopted, or removed). */
  scratchFile(): Promise<string>;
  /** Moves a scratch file into storage under a generated name; answers its key. */
  adopt(visibility: Visibility, scratch: string, extension: string): Promise<string>;
  /** Removes the scratch files last written before `before` (ms): left by a process that stopped mid-upload. */
  sweepScratch(before: number): Promise<number>;
  read(key: string): Promise<Buffer>;
  remove(key: string): Promise<void>;
  /** Folder behind /media. */
  publicDir: string;
};

const KEY = /^(public|private)\/[a-f0-9]{32}\.[a-z0-9]{1,5}$/;

export function localStorage(root: string): FileStorage {
  const resolve = (key: string) => {
    if (!KEY.test(key)) throw new Error('clé de fichier invalide');
    return path.join(root, key);
  };
  const newKey = async (visibility: Visibility, extension: string) => {
    if (!/^[a-z0-9]{1,5}$/.test(extension)) throw new Error('extension invalide');
    const key = `${visibility}/${randomBytes(16).toString('hex')}.${extension}`;
    await fs.mkdir(path.dirname(resolve(key)), { recursive: true });
    return key;
  };
  // Beside the stored files, so that adopting one is a rename on the same disk; made at once,
  // so that it is there from the start, as the folders of stored files are.
  const scratchDir = path.join(root, 'incoming');
  mkdirSync(scratchDir, { recursive: true });
  return {
    publicDir: path.join(root, 'public'),
    async put(visibility, bytes, extension) {
      const key = await newKey(visibility, extension);
      await fs.writeFile(resolve(key), bytes, { flag: 'wx' });
      return key;
    },
    async scratchFile() {
      await fs.mkdir(scratchDir, { recursive: true });
      return path.join(scratchDir, randomBytes(16).toString('hex'));
    },
    async adopt(visibility, scratch, extension) {
      if (path.dirname(scratch) !== scratchDir) throw new Error('fichier hors du dossier des envois');
      const key = await newKey(visibility, extension);
      await fs.rename(scratch, resolve(key));
      return key;
    },
    async sweepScratch(before) {
      let removed = 0;
      for (const name of await fs.readdir(scratchDir).catch(() => [] as string[])) {
        const file = path.join(scratchDir, name);
        const stat = await fs.stat(file).catch(() => null);
        if (stat?.isFile() && stat.mtimeMs < before) {
          await fs.rm(file, { force: true });
          removed += 1;
        }
      }
      return removed;
    },
    read: (key) => fs.readFile(resolve(key)),
    async remove(key) {
      await fs.rm(resolve(key), { force: true });
    },
  };
}

/** The public address of a public key, under the server's base. */
export function mediaUrl(publicBaseUrl: string, key: string): string {
  return `${publicBaseUrl}/media/${key.replace(/^public\//, '')}`;
}
