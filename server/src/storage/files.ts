// Files the server keeps: a storage interface whose default is a local folder. Private
// files (KYC documents) live apart from public media, which is served under /media.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';

export type Visibility = 'public' | 'private';

export type FileStorage = {
  /** Stores bytes under a generated name; answers the stored key ("public/ab12….jpg"). */
  put(visibility: Visibility, bytes: Buffer, extension: string): Promise<string>;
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
  return {
    publicDir: path.join(root, 'public'),
    async put(visibility, bytes, extension) {
      if (!/^[a-z0-9]{1,5}$/.test(extension)) throw new Error('extension invalide');
      const key = `${visibility}/${randomBytes(16).toString('hex')}.${extension}`;
      const file = resolve(key);
      await fs.mkdir(path.dirname(file), { recursive: true });
      await fs.writeFile(file, bytes, { flag: 'wx' });
      return key;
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
