// Pictures still arriving when the process was killed stay behind in the arriving folder; any
// there for longer than a request may take belongs to no request.
import { readdir, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';

/** Removes the files of `partialDir` older than `maxAgeMs` at `now`; answers how many. */
export async function sweepPartialUploads(
  partialDir: string,
  maxAgeMs: number,
  now: number,
): Promise<number> {
  let removed = 0;
  const names = await readdir(partialDir).catch(() => [] as string[]);
  for (const name of names) {
    const file = join(partialDir, name);
    const info = await stat(file).catch(() => null);
    if (info === null || !info.isFile() || info.mtimeMs > now - maxAgeMs) continue;
    await rm(file, { force: true });
    removed += 1;
  }
  return removed;
}
