// The drafts of the two inline comment forms: a detail screen that opens another video or post
// shows that item's own draft in the form, and the one typed for the item left is kept for it.

import type { CommentPosted, CommentPostedName } from './comment-posted';
import { DraftStore } from './draft-store';

const POSTED: CommentPostedName = 'comment-posted';
const stores = new WeakMap<HTMLFormElement, DraftStore>();

type Fields = { node: HTMLInputElement; body: HTMLInputElement | HTMLTextAreaElement };

function fieldsOf(form: HTMLFormElement): Fields | null {
  const node = form.elements.namedItem('NodeId');
  const body = form.elements.namedItem('Body');
  if (!(node instanceof HTMLInputElement)) return null;
  if (!(body instanceof HTMLInputElement || body instanceof HTMLTextAreaElement)) return null;
  return { node, body };
}

function storeOf(form: HTMLFormElement, fields: Fields): DraftStore {
  let store = stores.get(form);
  if (!store) {
    const made = new DraftStore();
    // A comment posted for an item no longer shown: its kept draft is done with. The item shown
    // has its text in the field, which the writing code empties itself.
    form.addEventListener(POSTED, (event) => {
      const { nodeId } = (event as CommentPosted).detail;
      if (nodeId !== fields.node.value) made.clear(nodeId);
    });
    stores.set(form, made);
    store = made;
  }
  return store;
}

/** Points the form at `nodeId`: its `NodeId` and its body, that item's draft, with its counter. */
export function showItemInForm(form: HTMLFormElement, nodeId: number): void {
  const fields = fieldsOf(form);
  if (!fields) return;
  const { node, body } = fields;
  const next = String(nodeId);
  const draft = storeOf(form, fields).switchItem(node.value, body.value, next);
  node.value = next;
  if (body.value !== draft) {
    body.value = draft;
    // Its counter follows the field's input; a value set here fires none of its own.
    body.dispatchEvent(new Event('input', { bubbles: true }));
  }
}
