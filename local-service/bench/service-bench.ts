// `npm run bench:service`: requests per second and p99 latency of the busiest reads, 50 connections for
// 10 s each on loopback, against a freshly seeded service.
import { type ChildProcess, fork } from 'node:child_process';
import { cpus } from 'node:os';
import autocannon from 'autocannon';
import { SEED_FACTS as F } from '../src/seed-facts';

const CONNECTIONS = 50;
const DURATION_S = 10;
const GOAL_RPS = 5000;
const GOAL_P99_MS = 20;
const FLOOD_SIGN_INS = 200;
const FLOOD_FILE_READS = 10;
const GOAL_FILE_MS = 200;

const PATHS = [
  '/zh-cn/api/index/?page=1&callback=cb',
  `/zh-cn/api/Comment/${F.videoWithThreeCommentPages}?PageSize=5&Page=1&callback=cb`,
  `/zh-cn/api/SearchResult?keyword=${encodeURIComponent(F.searchKeywordWithResults)}&PageSize=10&page=1&callback=cb`,
];

function startServer(): Promise<{ child: ChildProcess; url: string }> {
  const child = fork(new URL('./bench-server.ts', import.meta.url), {
    execArgv: [
      '--import',
      'tsx',
      // BENCH_PROF=<folder>: the service writes a CPU profile there when it stops.
      ...(process.env.BENCH_PROF ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_PROF}`] : []),
    ],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  return new Promise((resolve, reject) => {
    child.once('message', (message) => resolve({ child, url: (message as { url: string }).url }));
    child.once('exit', (code) => reject(new Error(`the bench service stopped (exit ${code})`)));
  });
}

/** The one answer a path gives: it must be 200 and a call of `cb` with a value that is not an error. */
async function checkedAnswer(url: string): Promise<string> {
  const response = await fetch(url);
  const body = await response.text();
  if (response.status !== 200) throw new Error(`${url}: status ${response.status}`);
  if (!body.startsWith('cb(') || !body.endsWith(');')) throw new Error(`${url}: not a JSONP call`);
  const value: unknown = JSON.parse(body.slice(3, -2));
  if (typeof value !== 'object' || value === null || 'Msg' in value) throw new Error(`${url}: ${body}`);
  return body;
}

interface Row {
  path: string;
  rps: number;
  p50: number;
  p99: number;
  bad: number;
  met: boolean;
}

interface Flood {
  fileMs: number[];
  signInsDoneMs: number;
}

/** A picture read again and again while 200 sign-ins (half of them wrong) are waiting for their hashes. */
async function fileUnderSignInFlood(url: string): Promise<Flood> {
  const slides = await (await fetch(`${url}/zh-cn/api/StaticNode?blockKey=MobileBlock&callback=cb`)).text();
  const picture = (JSON.parse(slides.slice(3, -2)) as { Image: { FilePath: string } }[])[0]?.Image.FilePath;
  if (picture === undefined) throw new Error('no slide picture to read');
  const started = performance.now();
  const signIns = Array.from({ length: FLOOD_SIGN_INS }, (_, i) => {
    const password = i % 2 === 0 ? F.demoPassword : 'wrong-pass';
    const query = new URLSearchParams({ UserName: F.demoUser, Password: password, Status: 'true' });
    return fetch(`${url}/zh-cn/api/ajaxLogin?callback=cb&${query}`).then((r) => r.text());
  });
  const fileMs: number[] = [];
  for (let i = 0; i < FLOOD_FILE_READS; i++) {
    const from = performance.now();
    const response = await fetch(url + picture);
    await response.arrayBuffer();
    if (response.status !== 200) throw new Error(`${picture}: status ${response.status}`);
    fileMs.push(performance.now() - from);
  }
  await Promise.all(signIns);
  return { fileMs, signInsDoneMs: performance.now() - started };
}

const { child, url } = await startServer();
const rows: Row[] = [];
let flood: Flood | undefined;
try {
  for (const path of PATHS) {
    const expectBody = await checkedAnswer(url + path);
    const result = await autocannon({
      url: url + path,
      connections: CONNECTIONS,
      duration: DURATION_S,
      expectBody,
    });
    const bad = result.non2xx + result.errors + result.timeouts + result.mismatches;
    const rps = result.requests.average;
    const p99 = result.latency.p99;
    rows.push({
      path,
      rps,
      p50: result.latency.p50,
      p99,
      bad,
      met: bad === 0 && rps >= GOAL_RPS && p99 <= GOAL_P99_MS,
    });
  }
  flood = await fileUnderSignInFlood(url);
} finally {
  child.disconnect();
}

console.log(
  `\n${CONNECTIONS} connections, ${DURATION_S} s a path; ${cpus().length} CPUs, Node ${process.version}`,
);
console.table(
  rows.map((r) => ({
    path: r.path.replace('/zh-cn/api', '').replace(/&?callback=cb/, ''),
    'req/s': Math.round(r.rps),
    'p50 ms': r.p50,
    'p99 ms': r.p99,
    'bad answers': r.bad,
    goal: r.met ? 'met' : 'MISSED',
  })),
);
const readsMet = rows.every((r) => r.met);
console.log(
  `Goal (≥ ${GOAL_RPS} req/s and p99 ≤ ${GOAL_P99_MS} ms, every answer 200 and as expected): ${readsMet ? 'met' : 'missed'}`,
);
const worstFileMs = Math.max(...(flood?.fileMs ?? [Number.POSITIVE_INFINITY]));
const floodMet = worstFileMs <= GOAL_FILE_MS;
console.log(
  `A picture during ${FLOOD_SIGN_INS} concurrent sign-ins: worst of ${FLOOD_FILE_READS} reads ${worstFileMs.toFixed(1)} ms ` +
    `(median ${[...(flood?.fileMs ?? [])].sort((a, b) => a - b)[Math.floor(FLOOD_FILE_READS / 2)]?.toFixed(1)} ms); ` +
    `the sign-ins all answered after ${Math.round(flood?.signInsDoneMs ?? 0)} ms. Goal ≤ ${GOAL_FILE_MS} ms: ${floodMet ? 'met' : 'missed'}`,
);
process.exitCode = readsMet && floodMet ? 0 : 1;
