// The channel browser's wallpaper grid written by hand: one <template> cloned per tile.
import { address, deferPictures, pager, read } from './list-kit.js';

const area = document.getElementById('area');
const list = document.getElementById('list');
const tile = document.getElementById('tile').content.firstElementChild;
const defer = deferPictures(area);

pager(
  area,
  (page) => read(`/wallpaper?page=${page}`),
  (answer) => {
    const part = document.createDocumentFragment();
    for (const item of answer.Items) {
      const node = tile.cloneNode(true);
      // One checked address serves both the thumbnail and the tile's download value, so a refused
      // Thumb puts the default picture in both.
      const src = address(item.Thumb, '../images/default-pic.png');
      node.dataset.download = src;
      node.setAttribute('aria-label', item.Title);
      defer(node.firstElementChild, src);
      part.append(node);
    }
    list.append(part);
    // pager asks for current + 1 next and stops once current reaches total: after 3 of 3, further
    // scrolling asks nothing.
    return { current: answer.CurrentPageIndex, total: answer.TotalPages };
  },
  { marker: document.getElementById('marker') },
);
