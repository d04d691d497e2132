// `npm run bench:service`: requests per second and p99 latency of the busiest reads, 50 connections on
// loopback, against a freshly seeded service, each beside a bare Fastify route answering the same
// body; a hashed script of the built app beside a bare @fastify/static over the same folder (the two
// sides of a pair take turns, the other one first every other round, so that other work on the
// machine falls on both); sign-in time of an unknown account against a known one; the owner's
// sign-in while 400 guesses from 200 addresses run, against a quiet service; the service's memory
// after 20 000 reads with 15 KB addresses; on a service with its default settings, honest reads
// while one address floods it with slow sockets, and the disk 1 000 tiny uploads take. Run
// `npm run build` first.
// BENCH_ROUNDS (4: each side first as often) and BENCH_TURN_S (5): the rounds of each pair and the
// seconds of each turn.
import { type ChildProcess, fork } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { cpus } from 'node:os';
import { join, resolve } from 'node:path';
import autocannon, { type Options } from 'autocannon';
import { SEED_FACTS as F } from '../src/seed-facts';
import { readsUnderSlowFlood, SLOW_SOCKETS, type SlowFlood, TINY_UPLOADS, tinyUploads } from './flood-bench';
import { type SignInFigures, signInUnderGuesses } from './sign-in-under-guesses';

const CONNECTIONS = 50;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 4);
const TURN_S = Number(process.env.BENCH_TURN_S ?? 5);
const GOAL_RPS = 5000;
const GOAL_READ_RATIO = 0.9;
/** Detail reads a second (each a play) beside the feed, and the video they play, on its first page. */
const PLAYS_A_SECOND = 1000;
const PLAYED_PATH = `/zh-cn/api/VideoDetail/${F.videoWithFiveComments}?callback=cb`;
const GOAL_P99_MS = 20;
const FLOOD_SIGN_INS = 200;
const FLOOD_FILE_READS = 10;
const GOAL_FILE_MS = 200;
const GOAL_STATIC_RATIO = 3;
const STATIC_LOAD_WORKERS = 4;
const SIGN_IN_SAMPLES = 20;
const GOAL_SIGN_IN_RATIO = 2;
const GOAL_MARKED_RATIO = 3;
const LONG_READS = 20_000;
const LONG_ADDRESS_BYTES = 15 * 1024;
const GOAL_GROWTH_MB = 100;
const GOAL_SLOW_RATIO = 3;
const DIST = resolve(import.meta.dirname, '..', '..', 'dist');

/**
 * Each path must ask for the callback `cb`: checkedAnswer cuts exactly that wrapper off, and the
 * printed table removes it from the path.
 */
const PATHS = [
  '/zh-cn/api/index/?page=1&callback=cb',
  `/zh-cn/api/Comment/${F.videoWithThreeCommentPages}?PageSize=5&Page=1&callback=cb`,
  `/zh-cn/api/SearchResult?keyword=${encodeURIComponent(F.searchKeywordWithResults)}&PageSize=10&page=1&callback=cb`,
];

/**
 * A bench process of its own: `settings` (JSON) in place of the bench service's own, `{}` for the
 * defaults; `first`, a message sent to it before it answers.
 */
function startServer(
  script = './bench-server.ts',
  settings?: object,
  first?: unknown,
): Promise<{ child: ChildProcess; url: string; dataDir: string }> {
  const child = fork(new URL(script, import.meta.url), {
    execArgv: [
      '--import',
      'tsx',
      // BENCH_PROF=<folder>: the service writes a CPU profile there when it stops.
      ...(process.env.BENCH_PROF ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_PROF}`] : []),
    ],
    env: {
      ...process.env,
      BENCH_DIST: DIST,
      ...(settings === undefined ? {} : { BENCH_SETTINGS: JSON.stringify(settings) }),
    },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  if (first !== undefined) child.send(first as object);
  return new Promise((resolve, reject) => {
    child.once('message', (message) => {
      const { url, dataDir } = message as { url: string; dataDir: string };
      resolve({ child, url, dataDir });
    });
    child.once('exit', (code) => reject(new Error(`the bench service stopped (exit ${code})`)));
  });
}

/** The resident memory of the service's process, in bytes. */
function rssOf(child: ChildProcess): Promise<number> {
  // Ask one at a time. Replies carry no id, so two overlapping calls would both take the first
  // reply as theirs.
  return new Promise((resolve) => {
    child.once('message', (message) => resolve((message as { rss: number }).rss));
    child.send('memory');
  });
}

/** The largest hashed script of the build, as the app's first screen loads it. */
function hashedScript(): string {
  const assets = join(DIST, 'assets');
  // Eight word characters or hyphens must stand between a hyphen and the final `.js`:
  // "index-AbC12_x9.js" passes, while "index.js" and "index-AbC12_x9.js.br" do not.
  const scripts = readdirSync(assets).filter((name) => /-[\w-]{8}\.js$/.test(name));
  const largest = scripts.sort((a, b) => statSync(join(assets, b)).size - statSync(join(assets, a)).size)[0];
  if (largest === undefined) throw new Error('no hashed script in dist/assets');
  return `/assets/${largest}`;
}

interface Load {
  rps: number;
  p50: number;
  p99: number;
  bad: number;
}

async function load(options: Options): Promise<Load> {
  const result = await autocannon({ connections: CONNECTIONS, duration: TURN_S, ...options });
  return {
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    bad: result.non2xx + result.errors + result.timeouts + result.mismatches,
  };
}

interface Pair {
  own: Load[];
  bare: Load[];
}

/** Each side once a round, the bare one first every other round. */
async function takingTurns(own: () => Promise<Load>, bare: () => Promise<Load>): Promise<Pair> {
  const pair: Pair = { own: [], bare: [] };
  for (let round = 0; round < ROUNDS; round++) {
    if (round % 2 === 0) {
      pair.own.push(await own());
      pair.bare.push(await bare());
    } else {
      pair.bare.push(await bare());
      pair.own.push(await own());
    }
  }
  return pair;
}

/** The ratio of requests answered over every round, and each round's. */
function ratios(pair: Pair): { pooled: number; rounds: number[] } {
  const sum = (loads: Load[]) => loads.reduce((total, l) => total + l.rps, 0);
  return {
    pooled: sum(pair.own) / sum(pair.bare),
    rounds: pair.own.map((own, i) => own.rps / (pair.bare[i]?.rps ?? Number.NaN)),
  };
}

// One load thread tops out near 5 000 answers of 17 KB a second, whoever serves them.
const staticLoad = (url: string) => () =>
  load({ url, headers: { 'accept-encoding': 'br, gzip' }, workers: STATIC_LOAD_WORKERS });

function median(values: readonly number[]): number {
  // Sorts a copy, leaving the caller's samples in order. With an even count it takes the upper of
  // the two middle values: for 20 samples index 10, the 11th smallest. An empty list gives NaN.
  return [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? Number.NaN;
}

/** Milliseconds of one sign-in answer, one at a time: an unknown account, then a known one wrongly. */
async function signInTimes(url: string): Promise<{ unknownMs: number; knownMs: number }> {
  const time = async (account: string) => {
    const query = new URLSearchParams({ UserName: account, Password: 'wrong-pass', Status: 'true' });
    const from = performance.now();
    // The body is read to its end, so the time covers the whole answer and not just its headers.
    await (await fetch(`${url}/zh-cn/api/ajaxLogin?callback=cb&${query}`)).text();
    return performance.now() - from;
  };
  const unknown: number[] = [];
  const known: number[] = [];
  // The two kinds alternate, so that a slow spell of the machine falls on both medians instead of
  // one.
  for (let i = 0; i < SIGN_IN_SAMPLES; i++) {
    // Every round uses another 11-digit name, from 13900000000 to 13900000019, whereas the known
    // account is the same each time.
    unknown.push(await time(`1390000${String(i).padStart(4, '0')}`));
    known.push(await time(F.demoUser));
  }
  return { unknownMs: median(unknown), knownMs: median(known) };
}

/** Growth of the service's memory over 20 000 reads whose addresses are 15 KB long. */
async function growthAfterLongReads(child: ChildProcess, url: string): Promise<{ mb: number; bad: number }> {
  const before = await rssOf(child);
  // A fixed number of requests, not a duration, makes the growth comparable between a fast and a
  // slow machine.
  const result = await autocannon({
    url: `${url}/zh-cn/api/CheckApp?callback=cb&x=${'a'.repeat(LONG_ADDRESS_BYTES)}`,
    connections: 10,
    amount: LONG_READS,
  });
  const after = await rssOf(child);
  // Bytes become MB of 1024 × 1024: a rise of 52 428 800 bytes is 50. The figure is negative if
  // the process holds less memory afterwards.
  return { mb: (after - before) / (1024 * 1024), bad: result.non2xx + result.errors + result.timeouts };
}

/** The one answer a path gives: it must be 200 and a call of `cb` with a value that is not an error. */
async function checkedAnswer(url: string): Promise<string> {
  // The body returned here becomes `expectBody` of the load run, so an error answer must throw
  // now; otherwise the run would count its repetitions as matches.
  const response = await fetch(url);
  const body = await response.text();
  if (response.status !== 200) throw new Error(`${url}: status ${response.status}`);
  if (!body.startsWith('cb(') || !body.endsWith(');')) throw new Error(`${url}: not a JSONP call`);
  // Drops `cb(` in front and `);` behind: `cb({"a":1});` leaves `{"a":1}`.
  const value: unknown = JSON.parse(body.slice(3, -2));
  if (typeof value !== 'object' || value === null || 'Msg' in value) throw new Error(`${url}: ${body}`);
  return body;
}

interface Row {
  path: string;
  pair: Pair;
  met: boolean;
}

interface Flood {
  fileMs: number[];
  signInsDoneMs: number;
}

/** A picture read again and again while 200 sign-ins (half of them wrong) are waiting for their hashes. */
async function fileUnderSignInFlood(url: string): Promise<Flood> {
  // The picture's address is fetched before the clock starts, so this call is in neither
  // measurement.
  const slides = await (await fetch(`${url}/zh-cn/api/StaticNode?blockKey=MobileBlock&callback=cb`)).text();
  const picture = (JSON.parse(slides.slice(3, -2)) as { Image: { FilePath: string } }[])[0]?.Image.FilePath;
  if (picture === undefined) throw new Error('no slide picture to read');
  const started = performance.now();
  // The requests start without being awaited, so all 200 are under way when the first picture is
  // read. Even indexes send the right password, odd ones a wrong one: 100 of each.
  const signIns = Array.from({ length: FLOOD_SIGN_INS }, (_, i) => {
    const password = i % 2 === 0 ? F.demoPassword : 'wrong-pass';
    const query = new URLSearchParams({ UserName: F.demoUser, Password: password, Status: 'true' });
    return fetch(`${url}/zh-cn/api/ajaxLogin?callback=cb&${query}`).then((r) => r.text());
  });
  const fileMs: number[] = [];
  // Pictures are read one after another, so each time is that of a single read competing with the
  // sign-ins, not with other reads.
  for (let i = 0; i < FLOOD_FILE_READS; i++) {
    const from = performance.now();
    const response = await fetch(url + picture);
    await response.arrayBuffer();
    if (response.status !== 200) throw new Error(`${picture}: status ${response.status}`);
    fileMs.push(performance.now() - from);
  }
  // Waiting here keeps leftover sign-ins from outliving the measurement; one failed request
  // rejects the whole flood.
  await Promise.all(signIns);
  return { fileMs, signInsDoneMs: performance.now() - started };
}

if (!existsSync(join(DIST, 'index.html'))) throw new Error('the app is not built: run `npm run build` first');
const { child, url } = await startServer();
const bare = await startServer('./bare-static-server.ts');
const bodies = await Promise.all(PATHS.map((path) => checkedAnswer(url + path)));
const bareRoutes = await startServer('./bare-route-server.ts', undefined, {
  routes: PATHS.map((path, i) => ({ path, body: bodies[i] })),
});
const rows: Row[] = [];
let flood: Flood | undefined;
let growth: { mb: number; bad: number } | undefined;
let signIns: { unknownMs: number; knownMs: number } | undefined;
let underGuesses: SignInFigures | undefined;
const script = hashedScript();
let files: Pair | undefined;
let feedWithPlays: Pair | undefined;
try {
  growth = await growthAfterLongReads(child, url);
  for (const [i, path] of PATHS.entries()) {
    const expectBody = bodies[i] ?? '';
    const pair = await takingTurns(
      () => load({ url: url + path, expectBody }),
      () => load({ url: bareRoutes.url + path, expectBody }),
    );
    const own = median(pair.own.map((l) => l.rps));
    const met =
      pair.own.every((l) => l.bad === 0) &&
      own >= GOAL_RPS &&
      median(pair.own.map((l) => l.p99)) <= GOAL_P99_MS &&
      ratios(pair).pooled >= GOAL_READ_RATIO;
    rows.push({ path, pair, met });
  }
  // The feed read while detail reads count plays, against the feed alone. Its answer changes with
  // each batch of plays, so its body is not compared here.
  const feed = () => load({ url: url + PATHS[0] });
  feedWithPlays = await takingTurns(async () => {
    const plays = autocannon({
      url: url + PLAYED_PATH,
      connections: 10,
      duration: TURN_S,
      overallRate: PLAYS_A_SECOND,
    });
    const read = await feed();
    await plays;
    return read;
  }, feed);
  files = await takingTurns(staticLoad(url + script), staticLoad(bare.url + script));
  signIns = await signInTimes(url);
  flood = await fileUnderSignInFlood(url);
  underGuesses = await signInUnderGuesses(url);
} finally {
  child.disconnect();
  bare.child.disconnect();
  bareRoutes.child.disconnect();
}
const plain = await startServer('./bench-server.ts', {});
let slow: SlowFlood | undefined;
let tiny: Awaited<ReturnType<typeof tinyUploads>> | undefined;
try {
  slow = await readsUnderSlowFlood(plain.url);
  tiny = await tinyUploads(plain.url, plain.dataDir);
} finally {
  plain.child.disconnect();
}

const rounds = (pair: Pair) =>
  ratios(pair)
    .rounds.map((r) => r.toFixed(2))
    .join(' ');
console.log(
  `\n${CONNECTIONS} connections, ${ROUNDS} rounds of ${TURN_S} s a side; ${cpus().length} CPUs, Node ${process.version}`,
);
console.table(
  rows.map((r) => ({
    path: r.path.replace('/zh-cn/api', '').replace(/&?callback=cb/, ''),
    'req/s': Math.round(median(r.pair.own.map((l) => l.rps))),
    'p50 ms': median(r.pair.own.map((l) => l.p50)),
    'p99 ms': median(r.pair.own.map((l) => l.p99)),
    'bare req/s': Math.round(median(r.pair.bare.map((l) => l.rps))),
    ratio: ratios(r.pair).pooled.toFixed(2),
    'each round': rounds(r.pair),
    'bad answers': r.pair.own.reduce((n, l) => n + l.bad, 0),
    goal: r.met ? 'met' : 'MISSED',
  })),
);
const readsMet = rows.every((r) => r.met);
console.log(
  `Goal (≥ ${GOAL_RPS} req/s, p99 ≤ ${GOAL_P99_MS} ms, ≥ ${GOAL_READ_RATIO}× the bare route, every answer 200 and as expected): ${readsMet ? 'met' : 'missed'}`,
);
if (feedWithPlays !== undefined) {
  console.log(
    `The feed while ${PLAYS_A_SECOND} detail reads a second count plays: ${Math.round(median(feedWithPlays.own.map((l) => l.rps)))} req/s ` +
      `against ${Math.round(median(feedWithPlays.bare.map((l) => l.rps)))} alone, ${ratios(feedWithPlays).pooled.toFixed(2)}× ` +
      `(rounds ${rounds(feedWithPlays)}; ${feedWithPlays.own.reduce((n, l) => n + l.bad, 0)} bad answers)`,
  );
}
const worstFileMs = Math.max(...(flood?.fileMs ?? [Number.POSITIVE_INFINITY]));
const floodMet = worstFileMs <= GOAL_FILE_MS;
console.log(
  `A picture during ${FLOOD_SIGN_INS} concurrent sign-ins: worst of ${FLOOD_FILE_READS} reads ${worstFileMs.toFixed(1)} ms ` +
    `(median ${[...(flood?.fileMs ?? [])].sort((a, b) => a - b)[Math.floor(FLOOD_FILE_READS / 2)]?.toFixed(1)} ms); ` +
    `the sign-ins all answered after ${Math.round(flood?.signInsDoneMs ?? 0)} ms. Goal ≤ ${GOAL_FILE_MS} ms: ${floodMet ? 'met' : 'missed'}`,
);
const fileRatio = files === undefined ? 0 : ratios(files).pooled;
const staticMet = fileRatio >= GOAL_STATIC_RATIO && (files?.own.every((l) => l.bad === 0) ?? false);
console.log(
  `${script}: ${Math.round(median(files?.own.map((l) => l.rps) ?? []))} req/s (p99 ${median(files?.own.map((l) => l.p99) ?? [])} ms) ` +
    `against a bare @fastify/static ${Math.round(median(files?.bare.map((l) => l.rps) ?? []))} req/s ` +
    `(p99 ${median(files?.bare.map((l) => l.p99) ?? [])} ms): ${fileRatio.toFixed(2)}× (rounds ${files === undefined ? '' : rounds(files)}). ` +
    `Goal ≥ ${GOAL_STATIC_RATIO}×: ${staticMet ? 'met' : 'missed'}`,
);
const signInRatio = (signIns?.knownMs ?? 0) / (signIns?.unknownMs ?? 0);
const signInMet = signInRatio <= GOAL_SIGN_IN_RATIO && signInRatio >= 1 / GOAL_SIGN_IN_RATIO;
console.log(
  `Sign-in, median of ${SIGN_IN_SAMPLES}: unknown account ${signIns?.unknownMs.toFixed(1)} ms, known account with a wrong ` +
    `password ${signIns?.knownMs.toFixed(1)} ms (${signInRatio.toFixed(2)}×). Goal within ${GOAL_SIGN_IN_RATIO}×: ${signInMet ? 'met' : 'missed'}`,
);
const markedRatio = (underGuesses?.markedMs ?? Number.NaN) / (underGuesses?.quietMs ?? Number.NaN);
const markedMet = markedRatio <= GOAL_MARKED_RATIO;
const answers = (tallied: Record<string, number> | undefined) =>
  Object.entries(tallied ?? {})
    .map(([msg, n]) => `${n} "${msg}"`)
    .join(', ');
console.log(
  `Sign-in with the device mark, median of 20, while 400 guesses from 200 addresses run: ` +
    `${underGuesses?.markedMs.toFixed(1)} ms, against ${underGuesses?.quietMs.toFixed(1)} ms on the quiet service ` +
    `(${markedRatio.toFixed(2)}×). Goal within ${GOAL_MARKED_RATIO}×: ${markedMet ? 'met' : 'missed'}`,
);
console.log(
  `The same sign-in from a fresh client without a mark, median of 20: ${underGuesses?.unmarkedMs.toFixed(1)} ms, ` +
    `answered ${answers(underGuesses?.unmarkedAnswers)}; the guesses meanwhile: ${answers(underGuesses?.guessAnswers)}`,
);
const growthMet = (growth?.mb ?? Number.POSITIVE_INFINITY) < GOAL_GROWTH_MB && growth?.bad === 0;
console.log(
  `Memory growth after ${LONG_READS} reads with ${LONG_ADDRESS_BYTES / 1024} KB addresses: ${growth?.mb.toFixed(1)} MB ` +
    `(${growth?.bad} bad answers). Goal < ${GOAL_GROWTH_MB} MB: ${growthMet ? 'met' : 'missed'}`,
);
const slowRatio = (slow?.flooded.p99 ?? Number.POSITIVE_INFINITY) / Math.max(1, slow?.quiet.p99 ?? 0);
const freshRatio =
  (slow?.flooded.freshP99 ?? Number.POSITIVE_INFINITY) / Math.max(1, slow?.quiet.freshP99 ?? 0);
const slowMet = slowRatio <= GOAL_SLOW_RATIO && slow?.flooded.bad === 0;
const reads = (r: SlowFlood['quiet'] | undefined) =>
  `${Math.round(r?.rps ?? 0)} req/s, p50 ${r?.p50} ms, p99 ${r?.p99} ms; on new connections p99 ${r?.freshP99.toFixed(1)} ms`;
console.log(
  `Honest reads of /index/ (default settings), quiet: ${reads(slow?.quiet)}. While 127.0.9.4 keeps ${SLOW_SOCKETS} ` +
    `slow sockets trying (${slow?.held} held, ${slow?.reopened} closed at once and opened again): ${reads(slow?.flooded)}, ` +
    `${slow?.flooded.bad} bad answers. p99 ${slowRatio.toFixed(2)}× the quiet one (goal within ${GOAL_SLOW_RATIO}×: ` +
    `${slowMet ? 'met' : 'missed'}); on new connections ${freshRatio.toFixed(2)}× (each refused connection costs ` +
    'the service its accept and close)',
);
const disk = (d: { stored: number; blockBytes: number; inodes: number } | undefined) =>
  `${d?.stored} stored, ${((d?.blockBytes ?? 0) / 1024).toFixed(0)} KiB of blocks, ${d?.inodes} inodes`;
console.log(
  `${TINY_UPLOADS} uploads of the 3 bytes FF D8 FF from one address: ${disk(tiny?.fakes)}. ` +
    `${TINY_UPLOADS} one-pixel PNGs (68 bytes) from the same address: ${disk(tiny?.pixels)}.`,
);
process.exitCode =
  readsMet && floodMet && staticMet && signInMet && markedMet && growthMet && slowMet ? 0 : 1;
