// What the hand-written list pages of `npm run bench` share: the JSONP read of the service's
// answers, one IntersectionObserver for the deferred pictures, addresses checked for their scheme,
// and relative times. Written as a hand-written page would have it, without a framework.

export const API = `${location.origin}/zh-cn/api`;

let calls = 0;
export async function read(path) {
  const name = `list${++calls}`;
  const response = await fetch(`${API}${path}&callback=${name}`, {
    credentials: 'include',
    cache: 'no-store',
  });
  const body = (await response.text()).trim();
  if (!response.ok || !body.startsWith(`${name}(`)) throw new Error(`bad answer to ${path}`);
  return JSON.parse(body.slice(name.length + 1, body.endsWith(');') ? -2 : -1));
}

export function address(path, fallback) {
  if (typeof path !== 'string' || path === '') return fallback;
  if (/^https?:\/\//i.test(path)) return path;
  return path.startsWith('/') ? location.origin + path : fallback;
}

export function deferPictures(area) {
  const pictures = new IntersectionObserver(
    (entries) => {
      for (const entry of entries) {
        if (!entry.isIntersecting) continue;
        const img = entry.target;
        pictures.unobserve(img);
        img.addEventListener('load', () => img.classList.add('shown'), { once: true });
        img.src = img.dataset.src;
      }
    },
    { root: area, rootMargin: '50px' },
  );
  return (img, src) => {
    img.dataset.src = src;
    pictures.observe(img);
  };
}

const relative = new Intl.RelativeTimeFormat('zh-CN', { numeric: 'auto' });
const STEPS = [
  [365 * 864e5, 'year'],
  [30 * 864e5, 'month'],
  [864e5, 'day'],
  [36e5, 'hour'],
  [6e4, 'minute'],
];
export function ago(stamp) {
  const wrapped = /^\/Date\((-?\d+)/.exec(String(stamp));
  const time = wrapped ? Number(wrapped[1]) : Date.parse(stamp);
  if (Number.isNaN(time)) return String(stamp ?? '');
  const gone = Date.now() - time;
  for (const [size, unit] of STEPS) if (gone >= size) return relative.format(-Math.floor(gone / size), unit);
  return '刚刚';
}

/** Pages asked one at a time: on a scroll within 50 px of the end, or on `more`'s tap. */
export function pager(area, ask, show, { marker, more } = {}) {
  let current = 0;
  let total = 1;
  let busy = false;
  const next = () => {
    if (busy || current >= total) return;
    busy = true;
    if (marker) marker.hidden = false;
    if (more) more.disabled = true;
    ask(current + 1).then(
      (answer) => {
        const paging = show(answer);
        current = paging.current;
        total = paging.total;
        busy = false;
        if (marker) marker.hidden = true;
        if (more) {
          more.disabled = false;
          more.hidden = current >= total;
        }
      },
      () => {
        busy = false;
      },
    );
  };
  if (more) more.addEventListener('click', next);
  else {
    const visible = area.clientHeight;
    area.addEventListener(
      'scroll',
      () => {
        if (area.scrollTop + 50 >= area.scrollHeight - visible) next();
      },
      { passive: true },
    );
  }
  next();
}
