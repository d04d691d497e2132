// A video or a post named by its kind and id: what an address names and what a detail screen shows.

export type ItemKind = 'video' | 'post';

export interface ItemRef {
  readonly kind: ItemKind;
  readonly id: number;
}
