// Deferred pictures: an `<img data-src>` keeps its placeholder until it comes within 50 px of the
// visible part of its scrolling area, then loads its real address and fades in.

export const LAZY_PLACEHOLDER = 'images/lazy.png';
const MARGIN = '50px';

type ObserverFactory = (
  callback: IntersectionObserverCallback,
  options: IntersectionObserverInit,
) => IntersectionObserver;

function reveal(picture: HTMLImageElement): void {
  const address = picture.dataset.src;
  picture.dataset.lazy = 'loaded';
  if (!address) return;
  picture.addEventListener('load', () => picture.classList.add('lazy-in'), { once: true });
  picture.src = address;
}

export interface LazyLoader {
  /** Registers the area's deferred pictures not registered yet, in document order. */
  lazyFun(area?: ParentNode): number;
  /** Stops watching every picture. */
  stop(): void;
}

export function createLazyLoader(
  doc: Document = document,
  observe: ObserverFactory = (callback, options) => new IntersectionObserver(callback, options),
): LazyLoader {
  // One observer per scrolling area, since the margin is measured against the area's visible part.
  const observers = new Map<Element | null, IntersectionObserver>();

  const observerFor = (root: Element | null): IntersectionObserver => {
    let observer = observers.get(root);
    if (!observer) {
      const made = observe(
        (entries) => {
          for (const entry of entries) {
            if (!entry.isIntersecting) continue;
            made.unobserve(entry.target);
            reveal(entry.target as HTMLImageElement);
          }
        },
        { root, rootMargin: MARGIN },
      );
      observer = made;
      observers.set(root, made);
    }
    return observer;
  };

  return {
    lazyFun(area = doc) {
      const pictures = area.querySelectorAll<HTMLImageElement>('img[data-src]:not([data-lazy])');
      for (const picture of pictures) {
        picture.dataset.lazy = 'registered';
        observerFor(picture.closest('.scroll-area')).observe(picture);
      }
      return pictures.length;
    },
    stop() {
      for (const observer of observers.values()) observer.disconnect();
      observers.clear();
    },
  };
}
