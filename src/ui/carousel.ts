// The app's carousels over Embla: moved by hand, one slide per quick flick, and without animated
// moves when the user asks for reduced motion (a release or a flick lands on its slide at once).

import EmblaCarousel, { type EmblaCarouselType } from 'embla-carousel';

export type Carousel = EmblaCarouselType;

export interface FlickRule {
  minDistance: number;
  maxDurationMs: number;
}

/** Short enough that Embla's own speed test lets it snap back, long enough not to be a tap. */
export const FLICK: FlickRule = { minDistance: 30, maxDurationMs: 300 };

/** +1 for the next slide (finger moved left), -1 for the previous one, 0 for no flick. */
export function flickStep(dx: number, dy: number, dt: number, rule: FlickRule = FLICK): -1 | 0 | 1 {
  if (dt <= 0 || dt > rule.maxDurationMs) return 0;
  if (Math.abs(dx) < rule.minDistance || Math.abs(dx) <= Math.abs(dy)) return 0;
  return dx < 0 ? 1 : -1;
}

function reducedMotion(win: Window): boolean {
  return win.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
}

export function makeCarousel(
  viewport: HTMLElement,
  track: HTMLElement,
  options: { loop: boolean },
): Carousel {
  const win = viewport.ownerDocument.defaultView ?? window;
  const carousel = EmblaCarousel(viewport, {
    loop: options.loop,
    container: track,
    // Moves asked from code (none today, dots later) jump rather than glide under reduced motion.
    breakpoints: { '(prefers-reduced-motion: reduce)': { duration: 0 } },
    // Focus is followed below, whatever moved it: Embla's own follows the Tab key only.
    watchFocus: false,
  });

  // A focused slide is brought in at once, so its ring is seen whole and not cut by the viewport.
  viewport.addEventListener('focusin', (event) => {
    const slide = event.target instanceof Element ? event.target.closest('.slide') : null;
    const index = slide ? carousel.slideNodes().indexOf(slide as HTMLElement) : -1;
    if (index < 0) return;
    viewport.scrollLeft = 0;
    carousel.scrollTo(index, true);
  });

  let stroke: { x: number; y: number; t: number; from: number; id: number } | null = null;
  let last: { dx: number; dy: number; dt: number; from: number } | null = null;
  viewport.addEventListener('pointerdown', (event) => {
    if (!event.isPrimary) return;
    last = null;
    stroke = {
      x: event.clientX,
      y: event.clientY,
      t: event.timeStamp,
      from: carousel.selectedScrollSnap(),
      id: event.pointerId,
    };
  });
  viewport.addEventListener('pointerup', (event) => {
    if (!stroke || stroke.id !== event.pointerId) return;
    last = {
      dx: event.clientX - stroke.x,
      dy: event.clientY - stroke.y,
      dt: event.timeStamp - stroke.t,
      from: stroke.from,
    };
    stroke = null;
  });

  // Embla has chosen its slide by now (its release comes after the pointer's); this corrects it.
  carousel.on('pointerUp', (api) => {
    const jump = reducedMotion(win);
    const flick = last;
    last = null;
    const step = flick ? flickStep(flick.dx, flick.dy, flick.dt) : 0;
    if (step !== 0 && api.selectedScrollSnap() === flick?.from) {
      if (step > 0) api.scrollNext(jump);
      else api.scrollPrev(jump);
    } else if (jump) {
      api.scrollTo(api.selectedScrollSnap(), true);
    }
    if (jump) {
      // Embla draws a jump on its next frame, and a late frame shows a point of the drag between:
      // the slide is drawn in place now instead.
      const { animation } = api.internalEngine();
      animation.update();
      animation.render(1);
    }
  });
  return carousel;
}
