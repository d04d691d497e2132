// Takes a scrolling area back to its top: gliding, unless the reader asked for less motion.

export function scrollToTop(area: Element, win: Window = window): void {
  const reduced = win.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
  area.scrollTo({ top: 0, behavior: reduced ? 'instant' : 'smooth' });
}
