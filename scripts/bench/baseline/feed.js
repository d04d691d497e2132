// The home feed written by hand, as the yardstick of `npm run bench`: the same answers from the same
// service, one <template> cloned per card, text set by textContent, one IntersectionObserver for the
// deferred pictures, and the next page asked within 50 px of the end. Another list of video cards
// reads its own answers with `?path=/ChannelList/1?order=CreateTime&&within=video`.

const API = `${location.origin}/zh-cn/api`;
const query = new URLSearchParams(location.search);
const PATH = query.get('path') ?? '/index/?';
const WITHIN = query.get('within');
const area = document.getElementById('area');
const list = document.getElementById('list');
const marker = document.getElementById('marker');
const card = document.getElementById('card').content.firstElementChild;
const visible = area.clientHeight;

let calls = 0;
async function read(path) {
  const name = `feed${++calls}`;
  const response = await fetch(`${API}${path}&callback=${name}`, {
    credentials: 'include',
    cache: 'no-store',
  });
  const body = (await response.text()).trim();
  if (!response.ok || !body.startsWith(`${name}(`)) throw new Error(`bad answer to ${path}`);
  return JSON.parse(body.slice(name.length + 1, body.endsWith(');') ? -2 : -1));
}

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

const address = (path) =>
  /^https?:\/\//i.test(path) ? path : path ? location.origin + path : '../images/default-pic.png';

let current = 0;
let total = 1;
let busy = false;

function show(page) {
  const part = document.createDocumentFragment();
  for (const video of page.Videos) {
    const node = card.cloneNode(true);
    const img = node.firstElementChild;
    const meta = img.nextElementSibling;
    const stats = meta.lastElementChild;
    node.dataset.videoId = video.Id;
    img.dataset.src = address(video.Image?.FilePath);
    meta.firstElementChild.textContent = video.Title;
    stats.firstElementChild.textContent = video.viewCount;
    stats.lastElementChild.textContent = video.CommentCount;
    pictures.observe(img);
    part.append(node);
  }
  list.append(part);
  current = page.CurrentPage;
  total = page.TotalPage;
  busy = false;
  marker.hidden = true;
}

function next() {
  if (busy || current >= total) return;
  busy = true;
  marker.hidden = false;
  read(`${PATH}page=${current + 1}`).then(
    (answer) => show(WITHIN ? answer[WITHIN] : answer),
    () => {
      busy = false;
    },
  );
}

area.addEventListener(
  'scroll',
  () => {
    if (area.scrollTop + 50 >= area.scrollHeight - visible) next();
  },
  { passive: true },
);
next();
