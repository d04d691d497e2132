// Copying a text to the clipboard. Pages on a plain http address (a phone reaching the service on
// the local network) have no clipboard API: there the older copy command on a selection still works.

export async function copyText(doc: Document, text: string): Promise<boolean> {
  const clipboard = doc.defaultView?.navigator.clipboard;
  if (clipboard && typeof clipboard.writeText === 'function') {
    try {
      await clipboard.writeText(text);
      return true;
    } catch {
      // refused (no permission, no focus): the copy command may still be allowed
    }
  }
  return copyBySelection(doc, text);
}

function copyBySelection(doc: Document, text: string): boolean {
  const focused = doc.activeElement instanceof HTMLElement ? doc.activeElement : null;
  const field = doc.createElement('textarea');
  field.value = text;
  field.readOnly = true;
  field.setAttribute('aria-hidden', 'true');
  field.style.cssText = 'position:fixed;top:0;left:0;opacity:0;pointer-events:none';
  doc.body.append(field);
  field.select();
  let copied = false;
  try {
    copied = doc.execCommand('copy');
  } catch {
    copied = false;
  }
  field.remove();
  focused?.focus({ preventScroll: true });
  return copied;
}
