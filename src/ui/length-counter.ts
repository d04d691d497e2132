// Counters of a field's limit ("12/100") beside the fields that stop typing at it, so that a cut
// text is never a surprise. A counter is an element `data-length-counter="NAME"` in the form of the
// field named NAME, whose `maxlength` it tells.

type Counted = HTMLInputElement | HTMLTextAreaElement;

/** The counter's text: what the field holds, in the 16-bit units `maxlength` counts, of its limit. */
export function lengthCounterText(value: string, limit: number): string {
  return `${value.length}/${limit}`;
}

function counterOf(field: Counted): HTMLElement | null {
  const form = field.form;
  if (!form || !field.name || field.maxLength < 0) return null;
  return form.querySelector<HTMLElement>(`[data-length-counter="${CSS.escape(field.name)}"]`);
}

/** Shows the field's length again: for a value set by code, which fires no `input`. */
export function showLength(field: Counted): void {
  const counter = counterOf(field);
  if (counter) counter.textContent = lengthCounterText(field.value, field.maxLength);
}

function showAll(root: ParentNode): void {
  for (const counter of root.querySelectorAll<HTMLElement>('[data-length-counter]')) {
    const field = counter.closest('form')?.elements.namedItem(counter.dataset.lengthCounter ?? '');
    if (field instanceof HTMLInputElement || field instanceof HTMLTextAreaElement) showLength(field);
  }
}

/** Keeps every counter of the document up to date; returns a function that stops it. */
export function startLengthCounters(doc: Document = document): () => void {
  const typed = (event: Event) => {
    const field = event.target;
    if (field instanceof HTMLInputElement || field instanceof HTMLTextAreaElement) showLength(field);
  };
  // A form's fields take their first values only after its `reset` event has run.
  const reset = (event: Event) => {
    const form = event.target;
    if (form instanceof HTMLFormElement) setTimeout(() => showAll(form), 0);
  };
  doc.addEventListener('input', typed);
  doc.addEventListener('reset', reset);
  showAll(doc);
  return () => {
    doc.removeEventListener('input', typed);
    doc.removeEventListener('reset', reset);
  };
}
