// Registers the worker that keeps the app's own files (built by the PWA plugin, see vite.config.ts),
// so that the next start draws the shell from them. Loaded on its own, after the start's work.

export const WORKER_FILE = 'sw.js';

export function registerAppCache(win: Window): void {
  // Missing on plain http addresses other than this machine's, and in old browsers: the app
  // simply starts from the network there.
  const workers = win.navigator.serviceWorker;
  if (!workers) return;
  // The worker file itself is always asked of the network, so a deploy is seen at the next start.
  workers
    .register(new URL(WORKER_FILE, win.document.baseURI), { updateViaCache: 'none' })
    .catch((error: unknown) => console.log(`离线缓存不可用：${String(error)}`));
}
