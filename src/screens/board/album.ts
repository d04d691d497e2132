// `album`: the pictures of one post over the whole screen, swiped sideways with page dots, starting
// at the picture tapped. The slides are built again only when another post's picture is tapped.
// It is left by its ✕ "关闭", by a tap on the picture, or by the back key.

import type { AppContext } from '../../context/app-context';
import { makeCarousel } from '../../ui/carousel';

/** Where a tapped picture sits: its post, its row's addresses in order, and its place among them. */
export interface AlbumStart {
  postId: string;
  pictures: string[];
  position: number;
}

export function albumStart(item: HTMLElement): AlbumStart {
  const row = item.closest('.picture-row');
  const items = row ? [...row.querySelectorAll<HTMLElement>('[data-picture]')] : [item];
  return {
    postId: item.dataset.postId ?? '',
    pictures: items.map((entry) => entry.dataset.picture ?? ''),
    position: Math.max(0, items.indexOf(item)),
  };
}

function makeSlide(doc: Document, address: string, index: number, count: number): HTMLElement {
  const slide = doc.createElement('div');
  slide.className = 'slide';
  const picture = doc.createElement('img');
  picture.src = address;
  picture.alt = `第${index + 1}张图片，共${count}张`;
  picture.decoding = 'async';
  slide.append(picture);
  return slide;
}

export function albumFun(ctx: AppContext): void {
  const { commonApp } = ctx;
  const doc = document;
  const viewport = doc.getElementById('album-carousel')!;
  const track = doc.getElementById('album-track')!;
  const dots = doc.getElementById('album-dots')!;
  const carousel = makeCarousel(viewport, track, { loop: false });
  let albumPost: string | null = null;

  const markDots = () => {
    const selected = carousel.selectedScrollSnap();
    const all = dots.querySelectorAll('.dot');
    all.forEach((dot, i) => {
      dot.classList.toggle('current', i === selected);
    });
    const position = dots.querySelector('[data-position]');
    if (position) position.textContent = `第${selected + 1}张，共${all.length}张`;
  };

  const drawDots = () => {
    const count = carousel.slideNodes().length;
    const shown: Node[] = Array.from({ length: count }, () => {
      const dot = doc.createElement('span');
      dot.className = 'dot';
      dot.setAttribute('aria-hidden', 'true');
      return dot;
    });
    const position = doc.createElement('span');
    position.className = 'visually-hidden';
    position.dataset.position = '';
    dots.replaceChildren(...shown, position);
    markDots();
  };

  carousel.on('select', markDots);
  carousel.on('reInit', drawDots);
  drawDots();

  commonApp.onTap('button[data-picture]', (item) => {
    commonApp.openScreen('album', 'pop');
    const start = albumStart(item as HTMLElement);
    if (start.postId !== albumPost) {
      albumPost = start.postId;
      const count = start.pictures.length;
      track.replaceChildren(...start.pictures.map((address, i) => makeSlide(doc, address, i, count)));
    }
    // Measured again in any case: a hidden album measures as nothing, and it has just been shown.
    carousel.reInit();
    carousel.scrollTo(start.position, true);
  });
  // A tap on the picture leaves, as the ✕ does; a drag is the carousel's (it swallows its click).
  commonApp.onTap('#album .slide', () => {
    if (commonApp.activeScreen() === 'album') commonApp.goBack();
  });
}
