// Likes, dislikes and collecting, without the DOM: the request a control sends and what its
// answer does to the control.

export const COLLECT = 2;
export const LIKE = 5;
export const DISLIKE = 6;
/** `Type` of the answer: the reaction was recorded, or the user had already made it. */
export const DONE = 5;
export const ALREADY_DONE = 3;

export const REACTION_NOTICES = {
  signedOut: '您还没有登陆，请登陆后再操作！',
  collected: '收藏成功！',
  uncollected: '取消收藏成功！',
  alreadyDone: '操作失败，您已经操作过了！',
} as const;

const KINDS: readonly number[] = [COLLECT, LIKE, DISLIKE];

export interface ReactionRequest {
  kind: number;
  path: string;
}

/** The request of a control, or null when its kind or node id is not one the service knows. */
export function reactionRequest(kind: unknown, nodeId: unknown): ReactionRequest | null {
  const k = Number(kind);
  const id = Number(nodeId);
  if (!KINDS.includes(k) || !Number.isSafeInteger(id) || id <= 0) return null;
  return { kind: k, path: `/CreateUserNode?refType=${k}&nodeId=${id}` };
}

export interface ReactionEffect {
  /** Like and dislike: the count shown goes up by one. */
  raise?: true;
  /** Collect: the control's new marking. */
  marked?: boolean;
  notice?: string;
}

/** `marked`: the collect control's marking when the answer arrives. */
export function reactionEffect(kind: number, type: unknown, marked: boolean): ReactionEffect {
  const outcome = Number(type);
  if (outcome === ALREADY_DONE) return { notice: REACTION_NOTICES.alreadyDone };
  if (outcome !== DONE) return {};
  if (kind !== COLLECT) return { raise: true };
  // A second collect sent before the first answer came: a service that toggles has undone it.
  return marked
    ? { marked: false, notice: REACTION_NOTICES.uncollected }
    : { marked: true, notice: REACTION_NOTICES.collected };
}

/** The count shown, plus one; a count that is not a whole number counts as 0. */
export function raisedCount(shown: string | null): string {
  const text = (shown ?? '').trim();
  const count = /^\d+$/.test(text) ? Number(text) : 0;
  return String(count + 1);
}
