// The system notice: one modal <dialog> titled "系统提示". A notice with one button "确定" runs its
// action when it closes, however it closes; one with "取消" and "确定" runs its action on "确定"
// only (Escape and the back key count as "取消"), and opens with "取消" focused. Notices asked while
// one is open wait their turn. A notice that no longer holds can be withdrawn: it goes without its
// action.

type Pending =
  | { kind: 'alert'; message: string; onClose?: () => void }
  | { kind: 'confirm'; message: string; onConfirm: () => void };

export class Notice {
  private readonly queue: Pending[] = [];
  private current: Pending | null = null;
  private readonly message: HTMLElement;
  private readonly cancelButton: HTMLButtonElement;

  constructor(private readonly dialog: HTMLDialogElement) {
    this.message = dialog.querySelector<HTMLElement>('[data-notice-message]')!;
    this.cancelButton = dialog.querySelector<HTMLButtonElement>('[data-notice-cancel]')!;
    dialog.addEventListener('close', () => this.closed());
  }

  /** Whether a notice is on screen. A closed dialog's `close` event comes a task later, so this
   * asks the dialog rather than waiting for that event. */
  get isOpen(): boolean {
    return this.dialog.open;
  }

  /** One button "确定"; `onClose` runs when the notice closes. The result withdraws it. */
  alert(message: string, onClose?: () => void): () => void {
    const notice: Pending = onClose ? { kind: 'alert', message, onClose } : { kind: 'alert', message };
    this.enqueue(notice);
    return () => this.withdraw(notice);
  }

  /** "取消" and "确定"; only "确定" runs `onConfirm`. */
  confirm(message: string, onConfirm: () => void): void {
    this.enqueue({ kind: 'confirm', message, onConfirm });
  }

  /** Closes the open notice as "取消" would (or as "确定" where it is the only button). */
  dismiss(): void {
    if (!this.current) return;
    this.dialog.returnValue = 'cancel';
    this.dialog.close();
  }

  /** Takes the notice away, waiting or open, without running its action. */
  private withdraw(notice: Pending): void {
    const waiting = this.queue.indexOf(notice);
    if (waiting >= 0) this.queue.splice(waiting, 1);
    if (this.current !== notice) return;
    this.current = null;
    this.dialog.close();
    this.showNext();
  }

  private enqueue(notice: Pending): void {
    this.queue.push(notice);
    if (!this.current) this.showNext();
  }

  private showNext(): void {
    const next = this.queue.shift();
    if (!next) return;
    this.current = next;
    this.message.textContent = next.message;
    this.cancelButton.hidden = next.kind === 'alert';
    this.dialog.returnValue = '';
    this.dialog.showModal();
    // With two buttons the safe one is the default: Enter on a question must not leave the app.
    const first = next.kind === 'confirm' ? this.cancelButton : this.dialog.querySelector('[data-notice-ok]');
    (first as HTMLButtonElement | null)?.focus();
  }

  private closed(): void {
    // The `close` of a withdrawn notice comes a task later, when the next may already be open.
    if (this.dialog.open) return;
    const closed = this.current;
    if (!closed) return;
    this.current = null;
    if (closed.kind === 'alert') closed.onClose?.();
    else if (this.dialog.returnValue === 'ok') closed.onConfirm();
    this.showNext();
  }
}
