// Fading an element out; resolves when the fade has ended (at once when motion is reduced).

export function fadeOut(element: HTMLElement, durationMs = 250): Promise<void> {
  const reduced = globalThis.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
  if (reduced || typeof element.animate !== 'function') return Promise.resolve();
  const animation = element.animate([{ opacity: 1 }, { opacity: 0 }], {
    duration: durationMs,
    fill: 'forwards',
  });
  return animation.finished.then(
    () => undefined,
    () => undefined,
  );
}
