/*
 * Gives `webShare` small hand-made navigators and checks which of its three outcomes comes back.
 */
import { describe, expect, it, vi } from 'vitest';
import { webShare } from './share-sheet';

const LINK = { title: '标题', url: 'http://h/?p=4' };
/**
 * `webShare` tells a closed sheet from a refusal by the error's `name`, and only for real `Error`
 * instances, so the name is set on one.
 */
const named = (name: string) => Object.assign(new Error(name), { name });

describe('webShare', () => {
  it('passes the title and the address to the share sheet', async () => {
    const share = vi.fn(async () => {});
    expect(await webShare({ share }, LINK)).toBe('shared');
    expect(share).toHaveBeenCalledWith({ title: '标题', url: 'http://h/?p=4' });
  });

  it.each([
    ['no share sheet', {}, 'unavailable'],
    ['one that cannot take the link', { share: async () => {}, canShare: () => false }, 'unavailable'],
    ['the user closing the sheet', { share: async () => Promise.reject(named('AbortError')) }, 'cancelled'],
    ['a refusal', { share: async () => Promise.reject(named('NotAllowedError')) }, 'unavailable'],
  ])('%s', async (_case, nav, outcome) => {
    expect(await webShare(nav, LINK)).toBe(outcome);
  });
});
