// What must hold before the service takes requests: a data folder it can write. A read-only one
// would otherwise start without a word and answer every write with a failure.
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** Stops the start with one line for the operator, and exit code 1. */
export class StartRefused extends Error {}

export const notWritable = (dir: string) => new StartRefused(`数据目录不可写：${dir}`);

/** Throws StartRefused unless a file can be made and removed in each of `dirs` (made if missing). */
export function assertWritable(dirs: readonly string[], reported: string): void {
  for (const dir of dirs) {
    try {
      mkdirSync(dir, { recursive: true });
      const probe = join(dir, `.write-check-${process.pid}`);
      writeFileSync(probe, '');
      rmSync(probe);
    } catch {
      throw notWritable(reported);
    }
  }
}

/** Whether a database error says that it cannot be written or opened for writing. */
export function isUnwritable(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return (
    typeof code === 'string' &&
    (code.startsWith('SQLITE_READONLY') || code.startsWith('SQLITE_CANTOPEN') || code === 'SQLITE_PERM')
  );
}
