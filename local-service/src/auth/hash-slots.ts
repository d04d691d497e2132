// Password hashing runs on the thread pool that file reads share; a flood of sign-ins would hold
// every thread and stall the files. At most `size` hashes run at once, the others wait in turn, and
// one client address may hold only a few of the waiting places: a guesser's queue cannot stand
// between another user and the hash of his sign-in.

export interface SlotRunner {
  run<T>(work: () => Promise<T>): Promise<T>;
}

export interface HashSlots extends SlotRunner {
  /** The slots as one client address uses them; `run` rejects with SlotsBusy when it already waits enough. */
  forClient(client: string): SlotRunner;
  /** The most hashes that have run at once so far. */
  readonly peak: number;
}

/** A client address asked for more hashes while its waiting places were all taken. */
export class SlotsBusy extends Error {
  constructor() {
    super('hash slots busy');
  }
}

export const WAITING_PER_CLIENT = 2;

export function createHashSlots(size: number, waitingPerClient = WAITING_PER_CLIENT): HashSlots {
  let running = 0;
  let peak = 0;
  const queue: (() => void)[] = [];
  const waitingOf = new Map<string, number>();

  async function run<T>(work: () => Promise<T>, client?: string): Promise<T> {
    // A finishing hash hands its slot straight to the next in line, so none can slip in between.
    if (running >= size) {
      if (client !== undefined) {
        const waiting = waitingOf.get(client) ?? 0;
        if (waiting >= waitingPerClient) throw new SlotsBusy();
        waitingOf.set(client, waiting + 1);
      }
      await new Promise<void>((resolve) => queue.push(resolve));
      if (client !== undefined) {
        const left = (waitingOf.get(client) ?? 1) - 1;
        if (left === 0) waitingOf.delete(client);
        else waitingOf.set(client, left);
      }
    } else running += 1;
    peak = Math.max(peak, running);
    try {
      return await work();
    } finally {
      const next = queue.shift();
      if (next) next();
      else running -= 1;
    }
  }

  return {
    run: (work) => run(work),
    forClient: (client) => ({ run: (work) => run(work, client) }),
    get peak() {
      return peak;
    },
  };
}
