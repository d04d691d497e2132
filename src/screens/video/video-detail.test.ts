import { describe, expect, it, vi } from 'vitest';
import { playerAddress } from './video-detail';

describe('the player address', () => {
  it.each([
    ['http://example.com/m/play/1', 'http://example.com/m/play/1'],
    ['https://example.com/m/play/1', 'https://example.com/m/play/1'],
    [' HTTPS://example.com/p ', 'HTTPS://example.com/p'],
    ['javascript:alert(1)', ''],
    ['data:text/html,<script>alert(1)</script>', ''],
    ['/m/play/1', ''],
    ['', ''],
    [undefined, ''],
  ])('%j embeds %j', (given, embedded) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(playerAddress(given)).toBe(embedded);
    expect(log).toHaveBeenCalledTimes(embedded === '' ? 1 : 0);
    log.mockRestore();
  });
});
