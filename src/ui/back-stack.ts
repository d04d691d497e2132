// The back stack's rules, without the DOM: which screen becomes active on opening and going back.

export type Transition = 'pop' | 'slide';

export interface StackEntry {
  id: string;
  transition: Transition;
}

export interface Move {
  from: string;
  to: string;
  transition: Transition;
  reverse: boolean;
}

export class BackStack {
  private readonly entries: StackEntry[];

  constructor(home: string) {
    this.entries = [{ id: home, transition: 'slide' }];
  }

  get active(): string {
    return this.entries[this.entries.length - 1]!.id;
  }

  get ids(): string[] {
    return this.entries.map((entry) => entry.id);
  }

  /** Opening the active screen (or the top entry) moves nothing. */
  open(id: string, transition: Transition): Move | null {
    if (id === this.active) return null;
    const from = this.active;
    this.entries.push({ id, transition });
    return { from, to: id, transition, reverse: false };
  }

  /** Nothing lies below the first screen. */
  back(): Move | null {
    if (this.entries.length < 2) return null;
    const left = this.entries.pop()!;
    return { from: left.id, to: this.active, transition: left.transition, reverse: true };
  }
}
