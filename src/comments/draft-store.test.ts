/*
 * Replays short lists of user steps against a real `DraftStore`, with two plain variables standing
 * in for the form's field and the item it shows. Opening an item passes both through `switchItem`,
 * and what comes back becomes the new field text. The table compares the final field text alone,
 * while the last test reads the store itself to see which drafts were kept.
 */
import { describe, expect, it } from 'vitest';
import { DraftStore } from './draft-store';

type Step = ['type', string] | ['open', string] | ['posted', string];

/** Runs the steps on one form, which starts on no item; answers what the field shows at the end. */
function run(steps: Step[]): { field: string; item: string; store: DraftStore } {
  const store = new DraftStore();
  // Empty means no item yet, so the first open keeps nothing: '无主' typed before A is dropped and
  // the field becomes ''.
  let item = '';
  let field = '';
  for (const [kind, value] of steps) {
    if (kind === 'type') field = value;
    if (kind === 'open') {
      // Must run before `item` changes: with the new item as `from`, both ids would match and the
      // old text would stay in the field.
      field = store.switchItem(item, field, value);
      item = value;
    }
    // Touches the store alone, so with B shown, posting A leaves '给B' in the field.
    if (kind === 'posted') store.clear(value);
  }
  return { field, item, store };
}

describe('a draft per item', () => {
  it.each<[string, Step[], string]>([
    ['the first item opened shows an empty field', [['open', 'A']], ''],
    [
      'another item shows its own draft: none yet',
      [
        ['open', 'A'],
        ['type', '给A'],
        ['open', 'B'],
      ],
      '',
    ],
    [
      'coming back shows what was typed for it',
      [
        ['open', 'A'],
        ['type', '给A'],
        ['open', 'B'],
        ['type', '给B'],
        ['open', 'A'],
      ],
      '给A',
    ],
    [
      'and the other item keeps its own',
      [
        ['open', 'A'],
        ['type', '给A'],
        ['open', 'B'],
        ['type', '给B'],
        ['open', 'A'],
        ['open', 'B'],
      ],
      '给B',
    ],
    [
      'the same item opened again keeps the field as typed',
      [
        ['open', 'A'],
        ['type', '给A'],
        ['open', 'A'],
      ],
      '给A',
    ],
    [
      'a draft emptied by the user stays empty',
      [
        ['open', 'A'],
        ['type', '给A'],
        ['open', 'B'],
        ['open', 'A'],
        ['type', ''],
        ['open', 'B'],
        ['open', 'A'],
      ],
      '',
    ],
    [
      'spaces alone are kept as typed',
      [
        ['open', 'A'],
        ['type', '  '],
        ['open', 'B'],
        ['open', 'A'],
      ],
      '  ',
    ],
    [
      'a comment of A posted while B is shown empties A’s draft',
      [
        ['open', 'A'],
        ['type', '给A'],
        ['open', 'B'],
        ['type', '给B'],
        ['posted', 'A'],
        ['open', 'A'],
      ],
      '',
    ],
    [
      'and leaves the field shown alone',
      [
        ['open', 'A'],
        ['type', '给A'],
        ['open', 'B'],
        ['type', '给B'],
        ['posted', 'A'],
      ],
      '给B',
    ],
    [
      'a text typed before any item was shown belongs to none',
      [
        ['type', '无主'],
        ['open', 'A'],
        ['open', 'B'],
      ],
      '',
    ],
  ])('%s', (_name, steps, shown) => {
    expect(run(steps).field).toBe(shown);
  });

  it('keeps only the items left, each once', () => {
    const { store } = run([
      ['open', 'A'],
      ['type', 'a'],
      ['open', 'B'],
      ['type', 'b'],
      ['open', 'C'],
    ]);
    // Opening B keeps 'a' and opening C keeps 'b'; C is still shown, so it has no entry and reads
    // as ''.
    expect([store.draftOf('A'), store.draftOf('B'), store.draftOf('C')]).toEqual(['a', 'b', '']);
  });
});
