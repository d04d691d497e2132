// The drafts of the two inline comment forms: a detail screen that opens another video or post
// shows that item's own draft in the form, and the one typed for the item left is kept for it.

import { showLength } from '../ui/length-counter';
import { DraftStore } from './draft-store';

const stores = new WeakMap<HTMLFormElement, DraftStore>();

function storeOf(form: HTMLFormElement): DraftStore {
  let store = stores.get(form);
  if (!store) {
    store = new DraftStore();
    stores.set(form, store);
  }
  return store;
}

function fieldsOf(
  form: HTMLFormElement,
): { node: HTMLInputElement; body: HTMLInputElement | HTMLTextAreaElement } | null {
  const node = form.elements.namedItem('NodeId');
  const body = form.elements.namedItem('Body');
  if (!(node instanceof HTMLInputElement)) return null;
  if (!(body instanceof HTMLInputElement || body instanceof HTMLTextAreaElement)) return null;
  return { node, body };
}

/** Points the form at `nodeId`: its `NodeId` and its body, that item's draft, with its counter. */
export function showItemInForm(form: HTMLFormElement, nodeId: number): void {
  const fields = fieldsOf(form);
  if (!fields) return;
  const { node, body } = fields;
  const next = String(nodeId);
  const draft = storeOf(form).switchItem(node.value, body.value, next);
  node.value = next;
  if (body.value !== draft) {
    body.value = draft;
    showLength(body);
  }
}

/** A top-level comment of an item no longer shown has been posted: its kept draft goes. */
export function dropItemDraft(form: HTMLFormElement, nodeId: string): void {
  storeOf(form).clear(nodeId);
}
