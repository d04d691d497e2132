// A write whose answer never came may still have been saved. Before the same write is sent again,
// the app reads where its record would be and looks for one that was not there before the first
// send. These are the rules that tell such a record from one that was. No DOM here.

import { parseStamp } from './relative-time';

/** Device and service clocks differ: a record's time counts from this long before the first send. */
export const CLOCK_MARGIN_MS = 10 * 60_000;

/** The ids of the records the app showed where the write would land. */
export interface SeenIds {
  has(id: string): boolean;
}

/** What the app knew just before the write was first sent. */
export interface BeforeSend {
  seen: SeenIds;
  /** The listing's pages 1 to this one had been read; 0 when none had. */
  readUpTo: number;
  /** The device's clock at the first send. */
  sentAt: number;
}

/** An id as the screens write it into their markup; null when there is none to compare. */
export function idText(value: unknown): string | null {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value === 'string' && value.trim() !== '') return value.trim();
  return null;
}

/**
 * Whether a record found on `page` of the listing came after the first send: its id was not seen,
 * and either its page had been read before (so it would have been seen), or its time stamp is no
 * earlier than the first send less the clock margin. A stamp that cannot be read does not count.
 */
export function cameAfter(id: unknown, stamp: unknown, page: number, before: BeforeSend): boolean {
  const key = idText(id);
  if (key === null || before.seen.has(key)) return false;
  if (page >= 1 && page <= before.readUpTo) return true;
  const time = parseStamp(stamp);
  return Number.isFinite(time) && time >= before.sentAt - CLOCK_MARGIN_MS;
}

/** The same text as the user wrote, whatever space the service may have trimmed. */
export function sameText(value: unknown, written: string): boolean {
  if (typeof value !== 'string' && typeof value !== 'number') return false;
  return String(value).trim() === written.trim();
}
