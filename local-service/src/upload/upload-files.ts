// The file operations an upload makes, apart so that tests can stand in a disk that is full or
// not writable.
import { createWriteStream } from 'node:fs';
import { mkdir, rename, rm, statfs } from 'node:fs/promises';
import type { Writable } from 'node:stream';

export interface UploadFiles {
  /** A new file for a picture as it arrives; fails if the file exists. */
  create(path: string): Writable;
  mkdir(dir: string): Promise<void>;
  rename(from: string, to: string): Promise<void>;
  remove(path: string): Promise<void>;
  /** Bytes free to an ordinary writer on the file system that holds `dir`. */
  freeBytes(dir: string): Promise<number>;
}

export const DISK_FILES: UploadFiles = {
  create: (path) => createWriteStream(path, { flags: 'wx' }),
  mkdir: async (dir) => {
    await mkdir(dir, { recursive: true });
  },
  rename,
  remove: (path) => rm(path, { force: true }),
  freeBytes: async (dir) => {
    const info = await statfs(dir);
    return info.bavail * info.bsize;
  },
};
