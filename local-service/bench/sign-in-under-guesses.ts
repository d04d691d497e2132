// The owner's sign-in while guessers on 200 loopback addresses keep 400 wrong passwords in flight
// (each guess sent again as soon as it is answered), against the same sign-in on the quiet service,
// in the same run: with the device mark of an earlier sign-in, and from a fresh client without one.
// The guessers run in a process of their own, as they would on other machines: in this one, their
// answers would delay the owner's on the bench's own event loop.
import { fork } from 'node:child_process';
import { Agent, request } from 'node:http';
import { SEED_FACTS as F } from '../src/seed-facts';

export const GUESSING_ADDRESSES = 200;
export const GUESSES_PER_ADDRESS = 2;
const SAMPLES = 20;
const ROUNDS = 4;
/** Time for the guessers to fill the line before anything is measured. */
const WARM_UP_MS = 500;

export interface SignInFigures {
  quietMs: number;
  markedMs: number;
  unmarkedMs: number;
  /** Answers of the fresh clients' right passwords, by message. */
  unmarkedAnswers: Record<string, number>;
  /** Answers of the guesses, by message, from the guessers' start to their stop. */
  guessAnswers: Record<string, number>;
}

export interface Client {
  /** The `Msg` of the answer, and how long it took. */
  signIn(password: string): Promise<{ msg: string; ms: number }>;
  close(): void;
}

export function clientAt(base: URL, localAddress: string): Client {
  const agent = new Agent({ keepAlive: true, localAddress, maxSockets: GUESSES_PER_ADDRESS });
  const jar = new Map<string, string>();
  return {
    signIn(password) {
      const query = new URLSearchParams({ UserName: F.demoUser, Password: password, Status: 'true' });
      const cookie = [...jar].map(([name, value]) => `${name}=${value}`).join('; ');
      const from = performance.now();
      return new Promise((resolve, reject) => {
        const req = request(
          {
            host: base.hostname,
            port: base.port,
            path: `/zh-cn/api/ajaxLogin?callback=cb&${query}`,
            agent,
            headers: cookie === '' ? {} : { cookie },
          },
          (response) => {
            let body = '';
            response.setEncoding('utf8');
            response.on('data', (chunk: string) => {
              body += chunk;
            });
            response.on('end', () => {
              for (const header of response.headers['set-cookie'] ?? []) {
                const pair = header.split(';')[0] ?? '';
                const eq = pair.indexOf('=');
                jar.set(pair.slice(0, eq), pair.slice(eq + 1));
              }
              const value = JSON.parse(body.slice(3, -2)) as { Msg?: unknown };
              resolve({ msg: String(value.Msg), ms: performance.now() - from });
            });
          },
        );
        req.on('error', reject);
        req.end();
      });
    },
    close: () => agent.destroy(),
  };
}

function median(values: readonly number[]): number {
  return [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? Number.NaN;
}

export function tally(into: Record<string, number>, msg: string): void {
  into[msg] = (into[msg] ?? 0) + 1;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

interface Guessers {
  /** Starts the guesses, and waits until they have filled the line. */
  go(): Promise<void>;
  /** Stops them, once the guesses in flight are answered. */
  hold(): Promise<void>;
  /** Ends the process; the tally of every guess's answer. */
  end(): Promise<Record<string, number>>;
}

/** The guessers' process, on the service at `url`, held until told to go. */
async function startGuessers(url: string): Promise<Guessers> {
  const child = fork(new URL('./guessers.ts', import.meta.url), [url], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const next = () =>
    new Promise<unknown>((resolve, reject) => {
      child.once('message', resolve);
      child.once('exit', (code) => reject(new Error(`the guessers stopped (exit ${code})`)));
    });
  const tell = async (order: string) => {
    const answer = next();
    child.send(order);
    return answer;
  };
  await next();
  return {
    go: async () => {
      await tell('go');
      await pause(WARM_UP_MS);
    },
    hold: async () => {
      await tell('hold');
    },
    end: async () => (await tell('end')) as Record<string, number>,
  };
}

export async function signInUnderGuesses(url: string): Promise<SignInFigures> {
  const base = new URL(url);
  const owner = clientAt(base, '127.0.0.2');
  const fresh: Client[] = [];
  const guessers = await startGuessers(url);
  const ownerSignIn = async () => {
    const answer = await owner.signIn(F.demoPassword);
    if (answer.msg !== '登录成功') throw new Error(`the owner's sign-in answered ${answer.msg}`);
    return answer.ms;
  };
  const unmarkedAnswers: Record<string, number> = {};
  const freshSignIn = async () => {
    const client = clientAt(base, '127.0.0.3');
    fresh.push(client);
    const answer = await client.signIn(F.demoPassword);
    tally(unmarkedAnswers, answer.msg);
    return answer.ms;
  };
  const quiet: number[] = [];
  const marked: number[] = [];
  const unmarked: number[] = [];
  let guessAnswers: Record<string, number> = {};
  try {
    // The owner's device signs in once: from then on it carries the account's mark.
    await ownerSignIn();
    // Quiet and guessed in turns, so that both see the same load from other work on the machine.
    for (let round = 0; round < ROUNDS; round++) {
      for (let i = 0; i < SAMPLES / ROUNDS; i++) quiet.push(await ownerSignIn());
      await guessers.go();
      for (let i = 0; i < SAMPLES / ROUNDS; i++) marked.push(await ownerSignIn());
      for (let i = 0; i < SAMPLES / ROUNDS; i++) unmarked.push(await freshSignIn());
      await guessers.hold();
    }
  } finally {
    guessAnswers = await guessers.end();
    for (const client of [owner, ...fresh]) client.close();
  }
  return {
    quietMs: median(quiet),
    markedMs: median(marked),
    unmarkedMs: median(unmarked),
    unmarkedAnswers,
    guessAnswers,
  };
}
