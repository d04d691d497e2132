// The home feed written by hand, as the yardstick of `npm run bench`: the same answers from the same
// service, one <template> cloned per card, text set by textContent, one IntersectionObserver for the
// deferred pictures, and the next page asked within 50 px of the end. Another list of video cards
// reads its own answers with `?path=/ChannelList/1?order=CreateTime&&within=video`.
import { address, deferPictures, pager, read } from './list-kit.js';

const query = new URLSearchParams(location.search);
const PATH = query.get('path') ?? '/index/?';
const WITHIN = query.get('within');
const area = document.getElementById('area');
const list = document.getElementById('list');
const marker = document.getElementById('marker');
const card = document.getElementById('card').content.firstElementChild;
const defer = deferPictures(area);

function show(page) {
  const part = document.createDocumentFragment();
  for (const video of page.Videos) {
    const node = card.cloneNode(true);
    const img = node.firstElementChild;
    const meta = img.nextElementSibling;
    const stats = meta.lastElementChild;
    node.dataset.videoId = video.Id;
    defer(img, address(video.Image?.FilePath, '../images/default-pic.png'));
    meta.firstElementChild.textContent = video.Title;
    stats.firstElementChild.textContent = video.viewCount;
    stats.lastElementChild.textContent = video.CommentCount;
    part.append(node);
  }
  list.append(part);
  return { current: page.CurrentPage, total: page.TotalPage };
}

pager(
  area,
  (page) => read(`${PATH}page=${page}`).then((answer) => (WITHIN ? answer[WITHIN] : answer)),
  show,
  { marker },
);
