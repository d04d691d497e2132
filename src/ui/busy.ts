// The busy state of a submit control: its busy text shown and the control disabled while its
// request runs; ending it restores the label.

const labels = new WeakMap<HTMLButtonElement, Node[]>();

export function enterBusy(button: HTMLButtonElement, busyText: string): void {
  if (!labels.has(button)) labels.set(button, [...button.childNodes]);
  button.disabled = true;
  button.setAttribute('aria-busy', 'true');
  button.replaceChildren(busyText);
}

export function endBusy(button: HTMLButtonElement): void {
  const label = labels.get(button);
  labels.delete(button);
  if (label) button.replaceChildren(...label);
  button.disabled = false;
  button.removeAttribute('aria-busy');
}

export function isBusy(button: HTMLButtonElement): boolean {
  return labels.has(button);
}
