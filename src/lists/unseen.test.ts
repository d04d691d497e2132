/*
 * Covers what counts as the same id when a page is compared with the items shown, on the page's
 * side and on the markup's.
 */
import { describe, expect, it } from 'vitest';
import { listShownIds } from './shown-ids';
import { unseenItems } from './unseen';

describe('ids that tell a repeat', () => {
  it.each([
    ['ids that are no number are no id', [Number.NaN, Number.NaN, Number.POSITIVE_INFINITY], [], 3],
    ['blank ids are no id', ['', '', ' ', ' '], [], 4],
    ['an id is read without the space around it', [' 7 ', '8'], ['7'], 1],
  ] as const)('%s', (_name, ids, shown, kept) => {
    const items = ids.map((Id) => ({ Id }));
    // A plain `Set` serves as `ShownIds`, as only `has` is called. In the last row " 7 " is
    // trimmed to "7" and dropped, leaving 8.
    expect(unseenItems(items, new Set(shown), (item) => item.Id)).toHaveLength(kept);
  });

  it('reads the shown ids without their space, and no blank one', () => {
    document.body.innerHTML = '<ul><li data-id=" 7 "></li><li data-id="  "></li><li data-id="8"></li></ul>';
    const shown = listShownIds(document.body, 'id');
    // Only stored ids are trimmed: asking for " 7 " with its spaces finds nothing.
    expect(['7', ' 7 ', '8', '', '  '].map((id) => shown.has(id))).toEqual([true, false, true, false, false]);
  });
});
