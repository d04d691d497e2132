// The board's list written by hand: pinned posts in a strip, then post cards with their picture rows.
import { address, deferPictures, pager, read } from './list-kit.js';

const area = document.getElementById('area');
const top = document.getElementById('top');
const list = document.getElementById('list');
/**
 * The root element is taken rather than the whole fragment, since cloning it returns an element
 * whose children and dataset can be reached directly.
 */
const pinned = document.getElementById('pinned').content.firstElementChild;
const post = document.getElementById('post').content.firstElementChild;
const picture = document.getElementById('picture').content.firstElementChild;
const defer = deferPictures(area);
/**
 * matchAll throws on a pattern without the g flag. It works on a copy of the pattern, so sharing
 * this one between cards carries no position over.
 */
const PICTURE = /src="([^"]*)"/g;

/**
 * Parts are found by their place in the template, not by class, so reordering the post template's
 * children puts values in the wrong elements.
 */
function card(record) {
  const node = post.cloneNode(true);
  const upper = node.firstElementChild;
  const line = upper.firstElementChild;
  const lower = node.lastElementChild;
  upper.dataset.postId = record.Id;
  lower.dataset.postId = record.Id;
  defer(line.firstElementChild, address(record.User?.Avatar, '../images/avatar.png'));
  line.children[1].textContent = record.User?.Name ?? '';
  line.lastElementChild.textContent = `${record.Time}前`;
  line.nextElementSibling.textContent = record.Title;
  upper.lastElementChild.textContent = record.Content;
  // An address that is neither http(s) nor rooted becomes an empty string, which the filter below
  // drops: src="/a.png" gives the origin plus /a.png, src="a.png" gives no button.
  const pictures = [...String(record.Image ?? '').matchAll(PICTURE)].map((m) => address(m[1], ''));
  if (pictures.length > 0) {
    const row = document.createElement('div');
    row.className = 'picture-row';
    for (const src of pictures.filter(Boolean)) {
      const button = picture.cloneNode(true);
      button.dataset.picture = src;
      defer(button.firstElementChild, src);
      row.append(button);
    }
    node.insertBefore(row, lower);
  }
  lower.firstElementChild.textContent = record.Like;
  lower.lastElementChild.textContent = record.Comment;
  return node;
}

pager(
  area,
  (page) => read(`/ListKovBar?Page=${page}`),
  (answer) => {
    const strip = document.createDocumentFragment();
    const part = document.createDocumentFragment();
    for (const record of answer.kovBarModel) {
      // The flag is compared as text, so a boolean true would go among the ordinary cards.
      if (record.IsTop === 'True') {
        const node = pinned.cloneNode(true);
        node.dataset.postId = record.Id;
        node.lastElementChild.textContent = record.Title;
        strip.append(node);
      } else part.append(card(record));
    }
    // Both fragments are filled before they are attached, so a page enters the document in two
    // insertions however many records it has.
    top.append(strip);
    list.append(part);
    return { current: answer.CurrentPageIndex, total: answer.TotalPages };
  },
  { marker: document.getElementById('marker') },
);
