// A post's comment thread written by hand: the post, then pages of five comments with their
// replies, each asked by a tap of "点击加载更多". `?post=` names the post.
import { address, ago, pager, read } from './list-kit.js';

/**
 * With no `?post=`, Number(null) makes this 0, and text that is not a number makes it NaN; either
 * goes into the request paths unchanged.
 */
const POST = Number(new URLSearchParams(location.search).get('post'));
const area = document.getElementById('area');
const list = document.getElementById('list');
const more = document.getElementById('more');
const comment = document.getElementById('comment').content.firstElementChild;
const reply = document.getElementById('reply').content.firstElementChild;

function replyItem(record) {
  const node = reply.cloneNode(true);
  const control = node.firstElementChild;
  // Taken by position: the first two children of the control must stay the text block and then the
  // time.
  const [said, when] = control.children;
  control.dataset.commentId = record.Id;
  control.dataset.replyName = record.User?.Name ?? '';
  said.children[0].textContent = record.User?.Name ?? '';
  // The name of the one being answered; a record without a parent, or whose parent has no user,
  // leaves it blank.
  said.children[1].textContent = record.Parent?.User?.Name ?? '';
  said.children[2].textContent = record.Body;
  when.textContent = `发表于${ago(record.CreateTime)}`;
  return node;
}

function commentItem(record) {
  const node = comment.cloneNode(true);
  const body = node.lastElementChild;
  const [author, text, time] = body.children;
  // Avatars are asked at once, as the app's thread asks them: small, and in view when the page comes.
  node.firstElementChild.src = address(record.User?.Avatar, '../images/avatar.png');
  author.textContent = record.User?.Name ?? '';
  text.textContent = record.Body;
  time.firstElementChild.textContent = `发表于${ago(record.CreateTime)}`;
  time.lastElementChild.dataset.commentId = record.Id;
  // A missing or null AllChildren adds no list, while an empty array still adds an empty one.
  // Replies stay one level deep, as replyItem does not look for children of its own.
  if (Array.isArray(record.AllChildren)) {
    const replies = document.createElement('ul');
    replies.className = 'replies';
    for (const child of record.AllChildren) replies.append(replyItem(child));
    body.append(replies);
  }
  return node;
}

// The path ends in "?" because read appends "&callback=…" to it. The comments are asked only once
// this answer has been shown, so a failed read of the post leaves the thread unloaded.
read(`/KovBarDetail/${POST}?`).then((detail) => {
  document.getElementById('title').textContent = detail.model.Title;
  document.getElementById('content').textContent = detail.model.Content;
  const row = document.getElementById('pictures');
  for (const m of String(detail.model.Image ?? '').matchAll(/src="([^"]*)"/g)) {
    const img = document.createElement('img');
    // Unlike the avatars and deferred lists elsewhere, a refused address still yields an image
    // here, showing the default picture.
    img.src = address(m[1], '../images/default-pic.png');
    img.alt = '';
    row.append(img);
  }
  // Given `more`, pager listens for its click instead of scrolling. It asks page 1 at once, and
  // hides the button when the current page reaches the total.
  pager(
    area,
    (page) => read(`/Comment/${POST}?PageSize=5&Page=${page}`),
    (answer) => {
      const part = document.createDocumentFragment();
      for (const record of answer.Commments) part.append(commentItem(record));
      list.append(part);
      return { current: answer.CurrentPageIndex, total: answer.TotalPages };
    },
    { marker: document.getElementById('marker'), more },
  );
});
