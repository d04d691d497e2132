/*
 * Checks the order in which `shareLink` tries its ways of sharing, with all four of them mocked so
 * that a row can fix each outcome.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ShareOutcome } from '../platform/share-sheet';
import { COPIED_TEXT, COPY_FAILED_TEXT, shareLink } from './share-item';

const LINK = { title: '为什么天是蓝的', url: 'http://h/?v=3' };

/**
 * Builds a road whose host sheet, web sheet and copy give fixed answers, while `tell` records the
 * messages.
 */
function road(host: ShareOutcome, web: ShareOutcome, copies: boolean) {
  return {
    hostShare: vi.fn(async () => host),
    webShare: vi.fn(async () => web),
    copy: vi.fn(async () => copies),
    tell: vi.fn(),
  };
}

// After the three outcomes, a row gives whether the web sheet was tried, the message told (null
// for none) and whether a copy was attempted. A cancelled share ends the road just as a completed
// one does; 'unavailable' is what leads on to the next step.
describe('shareLink', () => {
  it.each([
    // The host's own sheet (a webview's plugin) first; the browser's Web Share only without it.
    ['shared', 'unavailable', true, false, null, false],
    ['cancelled', 'unavailable', true, false, null, false],
    ['unavailable', 'shared', true, true, null, false],
    ['unavailable', 'cancelled', true, true, null, false],
    ['unavailable', 'unavailable', true, true, COPIED_TEXT, true],
    ['unavailable', 'unavailable', false, true, `${COPY_FAILED_TEXT}${LINK.url}`, true],
  ] as const)('host %s, web %s, copy works %s', async (host, web, copies, triedWeb, told, copied) => {
    const r = road(host, web, copies);
    await shareLink(r, LINK);
    expect(r.hostShare).toHaveBeenCalledWith(LINK);
    expect(r.webShare.mock.calls).toEqual(triedWeb ? [[LINK]] : []);
    // Copying receives the bare address without the title, and the two sheets receive the whole
    // link.
    expect(r.copy.mock.calls).toEqual(copied ? [[LINK.url]] : []);
    expect(r.tell.mock.calls).toEqual(told === null ? [] : [[told]]);
  });
});
