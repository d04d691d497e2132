// Password hashing runs on the thread pool that file reads share; a flood of sign-ins would hold
// every thread and stall the files. At most `size` hashes run at once, the others wait in turn.

export interface HashSlots {
  run<T>(work: () => Promise<T>): Promise<T>;
  /** The most hashes that have run at once so far. */
  readonly peak: number;
}

export function createHashSlots(size: number): HashSlots {
  let running = 0;
  let peak = 0;
  const waiting: (() => void)[] = [];

  return {
    async run(work) {
      // A finishing hash hands its slot straight to the next in line, so none can slip in between.
      if (running >= size) await new Promise<void>((resolve) => waiting.push(resolve));
      else running += 1;
      peak = Math.max(peak, running);
      try {
        return await work();
      } finally {
        const next = waiting.shift();
        if (next) next();
        else running -= 1;
      }
    },
    get peak() {
      return peak;
    },
  };
}
