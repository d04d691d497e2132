// Account code that runs only once someone signs in or out is loaded then, as chunks of its own.

/** Runs `use` with the loaded module; a chunk that cannot be fetched is logged. */
export function withChunk<M>(load: () => Promise<M>, use: (module: M) => void): void {
  load().then(use, (error: unknown) =>
    console.log(`模块加载失败：${error instanceof Error ? error.message : String(error)}`),
  );
}
