// What was typed in an inline comment form, kept per item for the run: the form shows one item at a
// time, and a text typed for one video or post must never follow the user to another. No DOM here.

export class DraftStore {
  private readonly drafts = new Map<string, string>();

  /**
   * Keeps `typed` as the draft of `from` and answers the draft of `to`, empty when it has none.
   * The item shown holds its text in the field, so only the items left are kept here. `from` is
   * empty before the first item is shown.
   */
  switchItem(from: string, typed: string, to: string): string {
    if (from === to) return typed;
    if (from !== '') this.keep(from, typed);
    const draft = this.drafts.get(to) ?? '';
    this.drafts.delete(to);
    return draft;
  }

  /** A top-level comment of `item` has been posted: its draft is done with. */
  clear(item: string): void {
    this.drafts.delete(item);
  }

  /** The draft kept for an item not shown; empty when it has none. */
  draftOf(item: string): string {
    return this.drafts.get(item) ?? '';
  }

  private keep(item: string, typed: string): void {
    if (typed === '') this.drafts.delete(item);
    else this.drafts.set(item, typed);
  }
}
