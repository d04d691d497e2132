import { describe, expect, it, vi } from 'vitest';
import type { ShareOutcome } from '../platform/share-sheet';
import { COPIED_TEXT, COPY_FAILED_TEXT, shareLink } from './share-item';

const LINK = { title: '为什么天是蓝的', url: 'http://h/?v=3' };

function road(outcome: ShareOutcome, copies: boolean) {
  return {
    share: vi.fn(async () => outcome),
    copy: vi.fn(async () => copies),
    tell: vi.fn(),
  };
}

describe('shareLink', () => {
  it.each([
    ['shared', true, null, false],
    ['cancelled', true, null, false],
    ['unavailable', true, COPIED_TEXT, true],
    ['unavailable', false, `${COPY_FAILED_TEXT}${LINK.url}`, true],
  ] as const)('share sheet %s, copy works %s: tells %s', async (outcome, copies, told, copied) => {
    const r = road(outcome, copies);
    await shareLink(r, LINK);
    expect(r.share).toHaveBeenCalledWith(LINK);
    expect(r.copy).toHaveBeenCalledTimes(copied ? 1 : 0);
    if (copied) expect(r.copy).toHaveBeenCalledWith(LINK.url);
    expect(r.tell.mock.calls).toEqual(told === null ? [] : [[told]]);
  });
});
