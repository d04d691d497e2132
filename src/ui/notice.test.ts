/*
 * Exercises withdrawing a notice that is open, still waiting or already closed, using a dialog
 * element in the test document. Actions run from the dialog's `close` event, so the tests wait
 * after closing before they judge which actions ran.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Notice } from './notice';

function makeNotice(): { notice: Notice; dialog: HTMLDialogElement; message: () => string | null } {
  document.body.innerHTML = `<dialog id="notice"><form method="dialog"><h2>系统提示</h2>
    <p data-notice-message></p><button value="cancel" data-notice-cancel>取消</button>
    <button value="ok" data-notice-ok>确定</button></form></dialog>`;
  const dialog = document.querySelector('dialog')!;
  // The paragraph keeps its text after closing, so the dialog's open state decides whether a
  // message counts as shown.
  const message = () => (dialog.open ? dialog.querySelector('[data-notice-message]')!.textContent : null);
  return { notice: new Notice(dialog), dialog, message };
}

/** In a browser the dialog's `close` event comes a task after the closing. */
const closeEvents = () => new Promise((resolve) => setTimeout(resolve, 10));

describe('a withdrawn notice', () => {
  let parts: ReturnType<typeof makeNotice>;
  beforeEach(() => {
    parts = makeNotice();
  });

  it('goes without its action, and the next one shows and keeps its own', async () => {
    const { notice, dialog, message } = parts;
    const leave = vi.fn();
    const next = vi.fn();
    const withdraw = notice.alert('网络断了', leave);
    notice.alert('下一条', next);
    // Withdrawing clears the current notice, closes the dialog and opens the next one straight
    // away, before any late `close` event.
    withdraw();
    await closeEvents();
    // A browser tells of the withdrawn one's closing a task later, once the next is open.
    dialog.dispatchEvent(new Event('close'));
    expect(leave).not.toHaveBeenCalled();
    expect(message()).toBe('下一条');
    // The stray event arrived with this notice current; it kept its action because the handler
    // ignores `close` while the dialog is open.
    expect(next).not.toHaveBeenCalled();
    dialog.close();
    await closeEvents();
    expect(next).toHaveBeenCalledOnce();
    expect(message()).toBeNull();
  });

  it('that was still waiting never shows; withdrawing twice or after it closed does nothing', async () => {
    const { notice, dialog, message } = parts;
    const first = vi.fn();
    const waiting = vi.fn();
    notice.alert('第一条', first);
    const withdraw = notice.alert('等待中', waiting);
    withdraw();
    // By now the notice is neither queued nor current, so the second call changes nothing.
    withdraw();
    dialog.close();
    await closeEvents();
    expect(first).toHaveBeenCalledOnce();
    expect(waiting).not.toHaveBeenCalled();
    expect(message()).toBeNull();
    const late = notice.alert('第三条');
    dialog.close();
    await closeEvents();
    late();
    expect(notice.isOpen).toBe(false);
  });
});
