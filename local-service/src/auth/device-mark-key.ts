// The key that signs device marks: made at the service's first start and kept in the data folder,
// readable by its owner only, so that marks outlive a restart and no two installations share one.
import { randomBytes } from 'node:crypto';
import { chmodSync, linkSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { StartRefused } from '../start-checks';

export const MARK_KEY_FILE = 'device-mark.key';
const KEY_BYTES = 32;

/** The data folder's mark key, made first if there is none; StartRefused when the file is damaged. */
export function deviceMarkKey(dataDir: string): Buffer {
  const path = join(dataDir, MARK_KEY_FILE);
  // Written whole under another name, then linked into place: a second start at the same moment
  // finds either no key or a whole one, never half a file.
  const fresh = `${path}.${process.pid}`;
  writeFileSync(fresh, randomBytes(KEY_BYTES), { mode: 0o600 });
  try {
    // The mode given at creation is narrowed by the umask, never widened; this makes it exact.
    chmodSync(fresh, 0o600);
    linkSync(fresh, path);
  } catch (error) {
    if ((error as { code?: unknown }).code !== 'EEXIST') throw error;
  } finally {
    rmSync(fresh, { force: true });
  }
  const key = readFileSync(path);
  if (key.length !== KEY_BYTES)
    throw new StartRefused(`设备标记密钥文件已损坏：${path}（删除后重新启动即生成新的）`);
  return key;
}
