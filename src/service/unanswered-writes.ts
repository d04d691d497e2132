// The writes of one form that got no usable answer, one per target (an item, a comment answered,
// the board), each with what the app knew before it was first sent. A write sent again with the same
// text keeps what was known before its first send, as the first may be saved however late. No DOM.

export class UnansweredWrites<Before> {
  private readonly writes = new Map<string, { text: string; before: Before }>();

  /** What was known before this same write was first sent, when it has gone unanswered; else null. */
  pending(target: string, text: string): Before | null {
    const write = this.writes.get(target);
    return write !== undefined && write.text === text ? write.before : null;
  }

  /** A send of `text` to `target` got no usable answer. */
  unanswered(target: string, text: string, before: Before): void {
    if (this.pending(target, text) !== null) return;
    this.writes.set(target, { text, before });
  }

  /** The service answered a write to `target`, or its record was found: nothing is pending there. */
  settled(target: string): void {
    this.writes.delete(target);
  }
}
