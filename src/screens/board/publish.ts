// `kovbaPublish`: a post's title, text and up to six pictures, each uploaded as soon as it is chosen
// and shown as a tile. A published post clears the form, returns to the board and reloads it. A post
// whose answer never came is looked for on the board before it is sent again.

import { isSignedIn, signInRecord } from '../../account/session';
import type { AppContext } from '../../context/app-context';
import { hostPictureMedia, type PictureMedia, uploadFailedNotice } from '../../media/pictures';
import { refusalMsg, storedPicture } from '../../media/upload-rules';
import type { BeforeSend } from '../../service/already-saved';
import type { Failure } from '../../service/channel';
import type { FieldPair } from '../../service/form-encoding';
import type { BoardPageAnswer, PublishAnswer } from '../../service/records';
import { tellWriteFailed } from '../../service/write-failure';
import { type BoardList, FIRST_PAGE_PATH } from './board-list';
import { PictureDraft, postContent, type TileId, type TileState } from './publish-draft';

export const BOARD_FOLDER = '/Kovba';
export const BUSY_TEXT = '发表中...';
export const PUBLISHED = '发表成功';
export const PUBLISHED_NOTICE = '发表成功！';
export const REFUSED_NOTICE = '很遗憾，发布失败！';
export const LEAVE_DELAY_MS = 450;

/** Draws a tile for its state: an empty frame, the percentage and its bar, or the picture. */
export function renderTile(tile: HTMLElement, state: TileState): void {
  const doc = tile.ownerDocument;
  tile.dataset.state = state.kind;
  if (state.kind === 'done') {
    const picture = doc.createElement('img');
    picture.className = 'tile-frame';
    picture.src = state.preview;
    picture.alt = '已添加的图片';
    const remove = doc.createElement('button');
    remove.type = 'button';
    remove.className = 'tile-delete';
    remove.dataset.deletePicture = '';
    remove.setAttribute('aria-label', '删除图片');
    remove.innerHTML = '<svg class="icon" aria-hidden="true"><use href="#i-close"/></svg>';
    tile.replaceChildren(picture, remove);
    return;
  }
  // A refused tile keeps what it showed.
  if (state.kind === 'refused') return;
  const percent = state.kind === 'uploading' ? state.percent : 0;
  let frame = tile.querySelector<HTMLElement>('.tile-frame');
  let bar = tile.querySelector<HTMLElement>('.tile-bar');
  if (!frame || !bar) {
    frame = doc.createElement('span');
    frame.className = 'tile-frame';
    bar = doc.createElement('span');
    bar.className = 'tile-bar';
    bar.setAttribute('role', 'progressbar');
    bar.setAttribute('aria-label', '图片上传进度');
    bar.setAttribute('aria-valuemin', '0');
    bar.setAttribute('aria-valuemax', '100');
    tile.replaceChildren(frame, bar);
  }
  frame.textContent = state.kind === 'uploading' ? `${percent}%` : '';
  bar.style.width = `${percent}%`;
  bar.setAttribute('aria-valuenow', String(percent));
}

export function publishFun(ctx: AppContext, board: BoardList, media?: PictureMedia): void {
  const { modelApp, commonApp } = ctx;
  const form = document.getElementById('publish-form') as HTMLFormElement;
  const title = form.elements.namedItem('Title') as HTMLInputElement;
  const body = form.querySelector<HTMLTextAreaElement>('[data-publish-body]')!;
  const add = form.querySelector<HTMLButtonElement>('[data-add-picture]')!;
  const submit = form.querySelector<HTMLButtonElement>('button[type="submit"]')!;
  const pictures =
    media ?? hostPictureMedia(modelApp.api, (message, onClose) => commonApp.notice.alert(message, onClose));
  const draft = new PictureDraft();
  /** The post last sent without a usable answer, and what the board showed before its first send. */
  let unanswered: { written: string; before: BeforeSend } | null = null;
  /** Each tile's element and, once chosen, its picture address. */
  const tiles = new Map<TileId, { element: HTMLElement; address: string }>();

  const syncAdd = () => {
    add.hidden = !draft.canAdd;
  };

  const drop = (tile: TileId) => {
    const entry = tiles.get(tile);
    tiles.delete(tile);
    draft.remove(tile);
    if (!entry) return;
    entry.element.remove();
    if (entry.address) pictures.releasePic(entry.address);
    syncAdd();
  };

  const upload = (tile: TileId, address: string) => {
    const entry = tiles.get(tile);
    if (!entry) {
      pictures.releasePic(address);
      return;
    }
    entry.address = address;
    const redraw = () => {
      const state = draft.state(tile);
      if (state) renderTile(entry.element, state);
    };
    const failed = (reason: string | null) => {
      const present = tiles.has(tile);
      drop(tile);
      if (present) commonApp.notice.alert(uploadFailedNotice(reason));
    };
    pictures.uploadPic(address, {
      filepath: BOARD_FOLDER,
      progress: (_total, _sent, percent) => {
        if (draft.progress(tile, percent)) redraw();
      },
      success: (result) => {
        const stored = storedPicture(result.response);
        const reason = stored ? null : refusalMsg(result.response);
        // A refusal that says why (a full disk, the hourly limit) is told like a failure.
        if (reason !== null) return failed(reason);
        // An upload that ends after its tile has gone (the form was cleared) adds nothing.
        const kept = stored ? draft.succeed(tile, address, stored.FilePath) : draft.refuse(tile);
        if (!kept) return;
        redraw();
        syncAdd();
      },
      error: () => failed(null),
    });
  };

  commonApp.onTap('[data-add-picture]', () => {
    const tile = draft.start();
    if (tile === null) return;
    const element = document.createElement('div');
    element.className = 'upload-tile picture-tile';
    element.dataset.tile = String(tile);
    renderTile(element, { kind: 'waiting' });
    add.before(element);
    tiles.set(tile, { element, address: '' });
    syncAdd();
    pictures.getPic(
      (address) => upload(tile, address),
      () => drop(tile),
    );
  });

  commonApp.onTap('[data-delete-picture]', (control) => {
    const element = control.closest<HTMLElement>('[data-tile]');
    if (!element || element.dataset.leaving !== undefined) return;
    element.dataset.leaving = '';
    const tile = Number(element.dataset.tile);
    commonApp.fadeOut(element).then(() => {
      drop(tile);
      if (!add.hidden) add.focus({ preventScroll: true });
    });
  });

  const clearAndLeave = () => {
    for (const tile of draft.clear()) drop(tile);
    syncAdd();
    commonApp.endBusy(submit);
    commonApp.resetForm(form);
    commonApp.goBack();
  };

  const published = (answer: PublishAnswer) => {
    if (answer?.ReturnMsg !== PUBLISHED) {
      // The busy state ends with the notice, so the post can be sent again.
      commonApp.notice.alert(REFUSED_NOTICE, () => commonApp.endBusy(submit));
      return;
    }
    commonApp.notice.alert(PUBLISHED_NOTICE, () => {
      setTimeout(clearAndLeave, LEAVE_DELAY_MS);
      modelApp.getRemoteData<BoardPageAnswer>(FIRST_PAGE_PATH, {
        success: (page) => board.replaceWithFirstPage(page),
      });
    });
  };

  form.addEventListener('submit', (event) => {
    event.preventDefault();
    if (submit.disabled) return;
    if (!commonApp.checkForm(form)) return;
    if (!isSignedIn()) {
      commonApp.openScreen('login', 'pop');
      return;
    }
    commonApp.enterBusy(submit, BUSY_TEXT);
    const content = postContent(body.value, draft.paths);
    const written = JSON.stringify([title.value, content]);
    const send = (sent: HTMLFormElement, before: BeforeSend, fields: readonly FieldPair[] = []) =>
      modelApp.submitForm<PublishAnswer>(sent, {
        extraFields: [...fields, ['content', content]],
        success: (answer) => {
          unanswered = null;
          published(answer);
        },
        // No answer within the time-out: said so, and the post may be sent again as it stands.
        error: (failure: Failure) => {
          // Sent again with the same words, what counts is still what was there before the first send.
          if (unanswered?.written !== written) unanswered = { written, before };
          commonApp.endBusy(submit);
          tellWriteFailed(commonApp.notice, failure);
        },
      });

    const pending = unanswered?.written === written ? unanswered.before : null;
    if (pending === null) return send(form, board.before());
    // A retry waits for the board's first page; its fields go as they were when it was asked.
    // The browser's own reading of the fields: this form holds text alone.
    const asked = [...new FormData(form)].filter(
      (pair): pair is [string, string] => typeof pair[1] === 'string',
    );
    const empty = document.createElement('form');
    empty.setAttribute('action', form.getAttribute('action') ?? '');
    const sendAgain = () => send(empty, pending, asked);
    const write = {
      title: title.value,
      body: body.value,
      content,
      authorName: String(signInRecord()?.info?.Name ?? ''),
    };
    import('./saved-post-check')
      .then((check) => check.lookForPost(modelApp, FIRST_PAGE_PATH, write, pending))
      .then((found) => {
        if (!found) return sendAgain();
        unanswered = null;
        published({ ReturnMsg: PUBLISHED });
      }, sendAgain);
  });
}
