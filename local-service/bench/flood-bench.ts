// The bench's measures of one address flooding the service: an honest client's reads while the
// address holds its whole share of slow sockets, against the same reads on the quiet service; and
// what a thousand tiny uploads take of the disk.
import { type ChildProcess, fork } from 'node:child_process';
import { readdirSync, statSync } from 'node:fs';
import { get } from 'node:http';
import { join } from 'node:path';
import autocannon from 'autocannon';

const READ_PATH = '/zh-cn/api/index/?page=1&callback=cb';
const READ_CONNECTIONS = 10;
const READ_SECONDS = 5;
const FRESH_READS = 300;
export const SLOW_SOCKETS = 2_000;
export const TINY_UPLOADS = 1_000;

export interface Reads {
  rps: number;
  p50: number;
  p99: number;
  bad: number;
  /** p99 of reads each on a connection of its own, the connection's opening included. */
  freshP99: number;
}

function p99Of(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.99))] ?? Number.NaN;
}

/** One read on a new connection; its milliseconds. */
function freshRead(url: string): Promise<number> {
  const from = performance.now();
  return new Promise((resolve, reject) => {
    get(url + READ_PATH, { agent: false }, (response) => {
      response.resume();
      response.on('end', () => {
        if (response.statusCode === 200) resolve(performance.now() - from);
        else reject(new Error(`status ${response.statusCode}`));
      });
    }).on('error', reject);
  });
}

async function honestReads(url: string): Promise<Reads> {
  const result = await autocannon({
    url: url + READ_PATH,
    connections: READ_CONNECTIONS,
    duration: READ_SECONDS,
  });
  const fresh: number[] = [];
  for (let i = 0; i < FRESH_READS; i++) fresh.push(await freshRead(url));
  return {
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    bad: result.non2xx + result.errors + result.timeouts,
    freshP99: p99Of(fresh),
  };
}

function ask<T>(child: ChildProcess, message: string): Promise<T> {
  return new Promise((resolve) => {
    child.once('message', (answer) => resolve(answer as T));
    child.send(message);
  });
}

export interface SlowFlood {
  quiet: Reads;
  flooded: Reads;
  /** Slow sockets the service kept open for the address, and how many it closed at the door. */
  held: number;
  reopened: number;
}

/** Honest reads on the quiet service, then while 127.0.9.4 keeps 2 000 slow sockets trying. */
export async function readsUnderSlowFlood(url: string): Promise<SlowFlood> {
  const quiet = await honestReads(url);
  const flood = fork(new URL('./slow-flood.ts', import.meta.url), {
    execArgv: ['--import', 'tsx'],
    env: { ...process.env, FLOOD_PORT: new URL(url).port, SLOW_SOCKETS: String(SLOW_SOCKETS) },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  try {
    await new Promise((resolve) => flood.once('message', resolve));
    // Until the service holds what it will hold of them.
    await new Promise((resolve) => setTimeout(resolve, 2_000));
    const flooded = await honestReads(url);
    const { held, reopened } = await ask<{ held: number; reopened: number }>(flood, 'count');
    return { quiet, flooded, held, reopened };
  } finally {
    flood.send('stop');
  }
}

export interface DiskUse {
  stored: number;
  /** The files' blocks on disk, in bytes, and their inodes (one a file). */
  blockBytes: number;
  inodes: number;
}

function uploadsUse(dataDir: string): { blockBytes: number; inodes: number } {
  const dir = join(dataDir, 'uploads', 'zh-cn');
  let entries: string[] = [];
  try {
    entries = readdirSync(dir, { recursive: true, encoding: 'utf8' });
  } catch {
    return { blockBytes: 0, inodes: 0 };
  }
  let blockBytes = 0;
  let inodes = 0;
  for (const name of entries) {
    const info = statSync(join(dir, name));
    if (!info.isFile()) continue;
    inodes += 1;
    blockBytes += info.blocks * 512;
  }
  return { blockBytes, inodes };
}

async function uploadMany(url: string, bytes: Buffer): Promise<number> {
  let stored = 0;
  for (let i = 0; i < TINY_UPLOADS; i++) {
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' }), `IMG_${i}.jpg`);
    // A refusal that comes before the body is read closes the connection under the sender's feet.
    const text = await fetch(`${url}/zh-cn/api/uploader?module=%2Fuploads%2Fzh-cn%2FKovba`, {
      method: 'POST',
      body: form,
    }).then(
      (response) => response.text(),
      () => 'refused',
    );
    if (text.startsWith('{"IsSuccess":true,')) stored += 1;
  }
  return stored;
}

/** A 1×1 PNG, 68 bytes. */
const ONE_PIXEL = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
  'base64',
);

/** 1 000 three-byte "pictures", then 1 000 one-pixel pictures, all from one address. */
export async function tinyUploads(
  url: string,
  dataDir: string,
): Promise<{ fakes: DiskUse; pixels: DiskUse }> {
  const before = uploadsUse(dataDir);
  const fakesStored = await uploadMany(url, Buffer.from([0xff, 0xd8, 0xff]));
  const afterFakes = uploadsUse(dataDir);
  const pixelsStored = await uploadMany(url, ONE_PIXEL);
  const afterPixels = uploadsUse(dataDir);
  const use = (stored: number, from: typeof before, to: typeof before): DiskUse => ({
    stored,
    blockBytes: to.blockBytes - from.blockBytes,
    inodes: to.inodes - from.inodes,
  });
  return { fakes: use(fakesStored, before, afterFakes), pixels: use(pixelsStored, afterFakes, afterPixels) };
}
