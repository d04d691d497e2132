/*
 * Checks that `listShownIds` answers with the ids in the list at the moment of asking, though it
 * remembers what each child held. One table of changes runs through two tests, because a change
 * can reach the memory by two routes: records still queued when the list is read again, and
 * records already handed to the observer's callback.
 */
import { describe, expect, it } from 'vitest';
import { listShownIds, type ShownIds } from './shown-ids';

/**
 * Ids 1 and 2 sit in the same child of the list, the reply nested in its item, so removing the
 * first page leaves only 3. Each call builds new elements, so nothing remembered for an earlier
 * list applies.
 */
function list(): HTMLUListElement {
  document.body.innerHTML =
    '<ul id="list"><li class="page"><ul><li data-id="1"><ul class="replies"><li data-id="2"></li></ul></li></ul></li>' +
    '<li class="page"><ul><li data-id="3"></li></ul></li></ul>';
  return document.getElementById('list') as HTMLUListElement;
}

/** Every id the fixture and its changes write: those the list answers as shown, in order. */
const EVERY_ID = ['1', '2', '3', '4', '5', '7', '8', '9'];
/**
 * `ShownIds` can only be asked about one id at a time, so an id missing from `EVERY_ID` would go
 * unnoticed here.
 */
const shownOf = (ids: ShownIds) => EVERY_ID.filter((id) => ids.has(id));

describe('the ids a list shows, read again after each change', () => {
  const changes: [string, (l: HTMLElement) => void, string[]][] = [
    [
      'a reply written into a page read before',
      (l) => l.querySelector('.replies')?.insertAdjacentHTML('beforeend', '<li data-id="9"></li>'),
      ['1', '2', '3', '9'],
    ],
    [
      'a reply taken out of a page read before',
      (l) => l.querySelector('[data-id="2"]')?.remove(),
      ['1', '3'],
    ],
    [
      'an id rewritten',
      (l) => l.querySelector('[data-id="3"]')?.setAttribute('data-id', '4'),
      ['1', '2', '4'],
    ],
    ['a page added', (l) => l.insertAdjacentHTML('beforeend', '<li data-id="5"></li>'), ['1', '2', '3', '5']],
    ['a page taken away', (l) => l.firstElementChild?.remove(), ['3']],
    ['the list emptied and filled again', (l) => (l.innerHTML = '<li data-id="7"></li>'), ['7']],
  ];

  it.each(changes)('%s, read at once', (_name, change, expected) => {
    const l = list();
    // This first read fills the memory; without it the second would read everything afresh and
    // prove nothing.
    expect(shownOf(listShownIds(l, 'id'))).toEqual(['1', '2', '3']);
    change(l);
    expect(shownOf(listShownIds(l, 'id'))).toEqual(expected);
  });

  it.each(changes)('%s, read once the change has been observed', async (_name, change, expected) => {
    const l = list();
    listShownIds(l, 'id');
    change(l);
    // Observer callbacks run as microtasks, so the one queued by the change has run before this
    // wait ends.
    await Promise.resolve();
    expect(shownOf(listShownIds(l, 'id'))).toEqual(expected);
  });

  it('keeps the ids of each attribute apart', () => {
    const l = list();
    l.querySelector('[data-id="3"]')?.setAttribute('data-other', '8');
    expect(shownOf(listShownIds(l, 'id'))).toEqual(['1', '2', '3']);
    expect(shownOf(listShownIds(l, 'other'))).toEqual(['8']);
  });
});
