import { spawnSync } from 'node:child_process';
import { chmodSync, chownSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { DATABASE_FILE } from '../src/db/database';
import { buildService } from '../src/server';

const ROOT = resolve(import.meta.dirname, '..', '..');
/** Root writes anywhere: the start is tried as an ordinary user, as a service is run. */
const NOBODY = 65_534;
const asRoot = process.getuid?.() === 0;

/** Whether every folder from the root down to `dir` lets other users pass through. */
function passableByOthers(dir: string): boolean {
  for (let at = dir; ; at = dirname(at)) {
    if ((statSync(at).mode & 0o001) === 0) return false;
    if (dirname(at) === at) return true;
  }
}
/**
 * The mutation run copies the code into a folder only its owner may enter; an ordinary user cannot
 * load the service from there, so the start cannot be tried as one.
 */
const startableAsNobody = !asRoot || passableByOthers(ROOT);

/** Runs `npm start`'s service on `dataDir` and answers its exit code and what it wrote to stderr. */
function start(dataDir: string): { status: number | null; stderr: string } {
  const result = spawnSync(process.execPath, ['--import', 'tsx', 'local-service/src/main.ts'], {
    cwd: ROOT,
    env: {
      PATH: process.env.PATH,
      HOME: tmpdir(),
      PORT: '0',
      DATA_DIR: dataDir,
      DIST_DIR: join(dataDir, 'no'),
    },
    encoding: 'utf8',
    timeout: 30_000,
    ...(asRoot ? { uid: NOBODY, gid: NOBODY } : {}),
  });
  return { status: result.status, stderr: result.stderr };
}

const made: string[] = [];
afterEach(() => {
  for (const dir of made.splice(0)) rmSync(dir, { recursive: true, force: true });
});

function folder(): string {
  const dir = mkdtempSync(join(tmpdir(), 'lirra-start-'));
  made.push(dir);
  return dir;
}

describe.runIf(startableAsNobody)('a start on a data folder that cannot be written', () => {
  it('stops with one line naming the folder, and exit code 1, when the folder is read-only', () => {
    const dataDir = folder();
    chmodSync(dataDir, 0o555);
    const { status, stderr } = start(dataDir);
    expect(stderr.trim().split('\n')).toEqual([`数据目录不可写：${dataDir}`]);
    expect(status).toBe(1);
  }, 40_000);

  it('stops the same way when the database in a writable folder is read-only', async () => {
    const dataDir = folder();
    const service = await buildService({ dataDir, distDir: join(dataDir, 'no'), sweepIntervalMs: 0 });
    await service.close();
    // Everything but the database may be written: the folder, the uploads folders.
    if (asRoot)
      for (const entry of [
        dataDir,
        ...readdirSync(dataDir, { recursive: true }).map((p) => join(dataDir, String(p))),
      ])
        chownSync(entry, NOBODY, NOBODY);
    chmodSync(join(dataDir, DATABASE_FILE), 0o444);
    const { status, stderr } = start(dataDir);
    expect(stderr.trim().split('\n')).toEqual([`数据目录不可写：${dataDir}`]);
    expect(status).toBe(1);
  }, 40_000);
});
