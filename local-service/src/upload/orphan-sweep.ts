// Pictures are uploaded before the post or profile that uses them is saved, and many never are
// (a post abandoned, an avatar picked again). Those no post or profile refers to are removed once
// they are old enough that nobody can still be about to save them.
import { rmSync } from 'node:fs';
import { readdir, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { UPLOAD_FOLDERS } from './upload-route';

export interface SweepOptions {
  uploadsDir: string;
  maxAgeMs: number;
  isReferenced(path: string): boolean;
}

/** Removes the orphaned uploads older than `maxAgeMs` at `now`; answers their paths. */
export async function sweepOrphanUploads(options: SweepOptions, now: number): Promise<string[]> {
  const removed: string[] = [];
  for (const folder of new Set(UPLOAD_FOLDERS.values())) {
    const dir = join(options.uploadsDir, 'zh-cn', folder);
    const names = await readdir(dir).catch(() => [] as string[]);
    for (const name of names) {
      const file = join(dir, name);
      const info = await stat(file).catch(() => null);
      if (info === null || !info.isFile() || info.mtimeMs > now - options.maxAgeMs) continue;
      const path = `/uploads/zh-cn/${folder}/${name}`;
      // Checked and removed in one step: no save can slip in between.
      if (options.isReferenced(path)) continue;
      rmSync(file, { force: true });
      removed.push(path);
    }
  }
  return removed;
}
