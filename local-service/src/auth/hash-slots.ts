// Password hashing runs on the thread pool that file reads share; a flood of sign-ins would hold
// every thread and stall the files. At most `size` hashes run at once and the others wait in turn.
// The waiting line is bounded as a whole, and one client address may hold only a few of its places,
// so guesses from many addresses cannot stand between a user and the hash of his sign-in. A device
// that signed in before (a marked client) is let in past a full line and served before the others;
// an account's marked clients hold only a few places of that front line in all, since anyone can
// gather any number of marks of his own account and would otherwise hold the whole front line.

export interface SlotRunner {
  run<T>(work: () => Promise<T>): Promise<T>;
}

export interface HashSlots extends SlotRunner {
  /**
   * The slots as one client address uses them; `run` rejects with SlotsBusy when the client already
   * waits enough or the line is full. A client with a mark of `markedAccount` (an account's id) is
   * not turned away by a full line: the newest unmarked waiter gives up its place. It is turned away
   * only when that account's marked clients already wait in as many places as one address may.
   */
  forClient(client: string, markedAccount?: string | null): SlotRunner;
  /** Whether an unmarked client's hash would now run or wait, rather than be turned away. */
  admits(client: string): boolean;
  /** The most hashes that have run at once so far. */
  readonly peak: number;
}

/** A hash was turned away, or gave up its waiting place, without being computed. */
export class SlotsBusy extends Error {
  constructor() {
    super('hash slots busy');
  }
}

export const WAITING_PER_CLIENT = 2;
export const DEFAULT_HASH_QUEUE = 32;

interface Waiter {
  /** Hands the waiter the slot that a finishing hash leaves. */
  start(): void;
  /** Turns the waiter away unhashed. */
  refuse(): void;
}

export function createHashSlots(
  size: number,
  waitingPerClient = WAITING_PER_CLIENT,
  waitingInAll = DEFAULT_HASH_QUEUE,
): HashSlots {
  let running = 0;
  let peak = 0;
  // Marked clients, and the service's own hashes for a user who has just proved his password.
  const first: (() => void)[] = [];
  const rest: Waiter[] = [];
  const waitingOf = new Map<string, number>();
  // The front line's places each account's marked clients hold.
  const markedOf = new Map<string, number>();

  const leaveOf = (counts: Map<string, number>, key: string): void => {
    const left = (counts.get(key) ?? 1) - 1;
    if (left === 0) counts.delete(key);
    else counts.set(key, left);
  };
  const leave = (client: string): void => leaveOf(waitingOf, client);

  const mayWait = (client: string): boolean =>
    first.length + rest.length < waitingInAll && (waitingOf.get(client) ?? 0) < waitingPerClient;

  /** Waits in the front line, making room in a full line at the expense of the newest unmarked waiter. */
  function waitFirst(): Promise<void> {
    if (first.length + rest.length >= waitingInAll) rest.pop()?.refuse();
    return new Promise((resolve) => first.push(resolve));
  }

  /**
   * Resolves once a slot is handed over. The service's own hash (null) is served first and never
   * turned away, a marked client first unless its account's places are taken; any other throws
   * SlotsBusy when the line or its own places are full.
   */
  function wait(client: string | null, markedAccount: string | null): Promise<void> {
    if (client === null) return waitFirst();
    if (markedAccount !== null) {
      if ((markedOf.get(markedAccount) ?? 0) >= waitingPerClient) throw new SlotsBusy();
      markedOf.set(markedAccount, (markedOf.get(markedAccount) ?? 0) + 1);
      return waitFirst().then(() => leaveOf(markedOf, markedAccount));
    }
    if (!mayWait(client)) throw new SlotsBusy();
    waitingOf.set(client, (waitingOf.get(client) ?? 0) + 1);
    return new Promise((resolve, reject) =>
      rest.push({
        start: () => {
          leave(client);
          resolve();
        },
        refuse: () => {
          leave(client);
          reject(new SlotsBusy());
        },
      }),
    );
  }

  async function run<T>(
    work: () => Promise<T>,
    client: string | null,
    markedAccount: string | null,
  ): Promise<T> {
    // A finishing hash hands its slot straight to the next in line, so none can slip in between.
    if (running >= size) await wait(client, markedAccount);
    else running += 1;
    peak = Math.max(peak, running);
    try {
      return await work();
    } finally {
      const next = first.shift() ?? rest.shift()?.start;
      if (next) next();
      else running -= 1;
    }
  }

  return {
    run: (work) => run(work, null, null),
    forClient: (client, markedAccount = null) => ({ run: (work) => run(work, client, markedAccount) }),
    admits: (client) => running < size || mayWait(client),
    get peak() {
      return peak;
    },
  };
}
