// The line that closes an endless list once its last page is shown, so the reader knows nothing
// more is coming. It sits in the loading marker's place, just before it.

export const LIST_END_TEXT = '没有更多了';
const LIST_END_CLASS = 'list-end';

function existingNote(marker: HTMLElement): HTMLElement | null {
  const before = marker.previousElementSibling;
  return before instanceof HTMLElement && before.classList.contains(LIST_END_CLASS) ? before : null;
}

/** Shows or hides the marker's end line; made on first need and shared by later loaders. */
export function showListEnd(marker: HTMLElement, shown: boolean): void {
  let note = existingNote(marker);
  if (!note && shown) {
    note = endLine(marker.ownerDocument, LIST_END_TEXT);
    marker.before(note);
  }
  if (note) note.hidden = !shown;
}

/**
 * A quiet grey line in a loading marker's place that says a list is ended or empty; the thread and
 * the search's "nothing found" use the same one. Made hidden when it has no words yet.
 */
export function endLine(doc: Document, text = ''): HTMLElement {
  const line = doc.createElement('p');
  line.className = LIST_END_CLASS;
  line.textContent = text;
  line.hidden = text === '';
  return line;
}
