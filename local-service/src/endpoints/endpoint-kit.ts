// Small readers shared by the endpoints.
import type { AnswerCache } from '../api/answer-cache';
import type { Throttle } from '../auth/attempt-throttle';
import type { DeviceMarks } from '../auth/device-mark';
import type { HashSlots } from '../auth/hash-slots';
import type { SignInGuard } from '../auth/sign-in-guard';
import type { ServiceOptions } from '../settings';
import type { PlayCounts } from '../store/play-counts';
import type { Stores } from '../store/stores';
import type { WritePace } from './write-pace';

export interface EndpointDeps {
  stores: Stores;
  cache: AnswerCache;
  options: ServiceOptions;
  hashSlots: HashSlots;
  signInThrottle: SignInGuard;
  deviceMarks: DeviceMarks;
  registerThrottle: Throttle;
  writePace: WritePace;
  plays: PlayCounts;
}

/** A node, video or item id from the path or the query; null when it is not a positive whole number. */
export function idOf(text: string | undefined): number | null {
  if (text === undefined || !/^\d{1,12}$/.test(text)) return null;
  const n = Number(text);
  return n >= 1 ? n : null;
}
