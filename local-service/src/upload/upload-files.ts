// The file operations an upload makes, apart so that tests can stand in a disk that is full, short
// of inodes or not writable.
import { createWriteStream } from 'node:fs';
import { mkdir, rename, rm, statfs } from 'node:fs/promises';
import type { Writable } from 'node:stream';

export interface DiskSpace {
  /** Bytes free to an ordinary writer. */
  freeBytes: number;
  /** Files that can still be made; Infinity on file systems without a fixed number (btrfs). */
  freeInodes: number;
  /** The unit files are stored in: a file takes its size rounded up to whole blocks. */
  blockSize: number;
}

export interface UploadFiles {
  /** A new file for a picture as it arrives; fails if the file exists. */
  create(path: string): Writable;
  mkdir(dir: string): Promise<void>;
  rename(from: string, to: string): Promise<void>;
  remove(path: string): Promise<void>;
  /** The free space of the file system that holds `dir`. */
  space(dir: string): Promise<DiskSpace>;
}

export const DISK_FILES: UploadFiles = {
  create: (path) => createWriteStream(path, { flags: 'wx' }),
  mkdir: async (dir) => {
    await mkdir(dir, { recursive: true });
  },
  rename,
  remove: (path) => rm(path, { force: true }),
  space: async (dir) => {
    const info = await statfs(dir);
    return {
      freeBytes: info.bavail * info.bsize,
      freeInodes: info.files === 0 ? Number.POSITIVE_INFINITY : info.ffree,
      blockSize: info.bsize > 0 ? info.bsize : 4_096,
    };
  },
};

/** What a file of `bytes` takes on the disk: whole blocks, at least one. */
export const blocksCharge = (bytes: number, blockSize: number): number =>
  Math.max(1, Math.ceil(bytes / blockSize)) * blockSize;
