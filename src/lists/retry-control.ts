// The control that takes the place of a read the user waits on once it has failed: a tap asks again.

export const RETRY_TEXT = '加载失败，点击重试';

/** A "加载失败，点击重试" button; `again` runs on its first tap. */
export function retryButton(doc: Document, className: string, again?: () => void): HTMLButtonElement {
  const button = doc.createElement('button');
  button.type = 'button';
  button.className = className;
  button.textContent = RETRY_TEXT;
  if (again) button.addEventListener('click', again, { once: true });
  return button;
}
