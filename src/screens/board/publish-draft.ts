// The pictures of a post being written: its tiles in the order they were started, each in one
// state, and the stored paths of the uploads that succeeded, in the order they succeeded.

export const MAX_PICTURES = 6;

export type TileState =
  | { kind: 'waiting' }
  | { kind: 'uploading'; percent: number }
  | { kind: 'done'; preview: string; path: string }
  | { kind: 'refused'; percent: number | null };

export type TileId = number;

/** The post's text followed directly by one picture fragment per stored path, in order. */
export function postContent(body: string, paths: readonly string[]): string {
  return body + paths.map((path) => `<li><img src="${path}"></li>`).join('');
}

export class PictureDraft {
  private readonly tiles = new Map<TileId, TileState>();
  private uploaded: { tile: TileId; path: string }[] = [];
  private next = 1;

  /**
   * Pictures that are, or may yet become, part of the post: waiting, uploading and done. A refused
   * tile stays in the row but holds no picture and cannot be removed, so it takes no place.
   */
  get occupied(): number {
    let count = 0;
    for (const state of this.tiles.values()) if (state.kind !== 'refused') count += 1;
    return count;
  }

  get canAdd(): boolean {
    return this.occupied < MAX_PICTURES;
  }

  /** The stored paths, in the order their uploads succeeded. */
  get paths(): string[] {
    return this.uploaded.map((entry) => entry.path);
  }

  get tileIds(): TileId[] {
    return [...this.tiles.keys()];
  }

  state(tile: TileId): TileState | undefined {
    return this.tiles.get(tile);
  }

  /** A new waiting tile after the others, or null when the post has its six pictures. */
  start(): TileId | null {
    if (!this.canAdd) return null;
    const tile = this.next++;
    this.tiles.set(tile, { kind: 'waiting' });
    return tile;
  }

  /** Each change below returns false, and changes nothing, for a tile no longer in the row. */
  progress(tile: TileId, percent: number): boolean {
    const state = this.tiles.get(tile);
    if (!state || (state.kind !== 'waiting' && state.kind !== 'uploading')) return false;
    this.tiles.set(tile, { kind: 'uploading', percent });
    return true;
  }

  succeed(tile: TileId, preview: string, path: string): boolean {
    const state = this.tiles.get(tile);
    if (!state || (state.kind !== 'waiting' && state.kind !== 'uploading')) return false;
    this.tiles.set(tile, { kind: 'done', preview, path });
    this.uploaded.push({ tile, path });
    return true;
  }

  refuse(tile: TileId): boolean {
    const state = this.tiles.get(tile);
    if (!state || (state.kind !== 'waiting' && state.kind !== 'uploading')) return false;
    this.tiles.set(tile, { kind: 'refused', percent: state.kind === 'uploading' ? state.percent : null });
    return true;
  }

  /** The tile leaves the row, and its picture the post. */
  remove(tile: TileId): boolean {
    if (!this.tiles.delete(tile)) return false;
    this.uploaded = this.uploaded.filter((entry) => entry.tile !== tile);
    return true;
  }

  /** Every tile and picture goes; uploads still running belong to no tile any more. */
  clear(): TileId[] {
    const removed = this.tileIds;
    this.tiles.clear();
    this.uploaded = [];
    return removed;
  }
}
