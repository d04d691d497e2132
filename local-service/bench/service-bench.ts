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

const { child, url } = await startServer();
const rows: Row[] = [];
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
const allMet = rows.every((r) => r.met);
console.log(
  `Goal (≥ ${GOAL_RPS} req/s and p99 ≤ ${GOAL_P99_MS} ms, every answer 200 and as expected): ${allMet ? 'met' : 'missed'}`,
);
process.exitCode = allMet ? 0 : 1;
