/*
 * Exercises `showItemInForm` on the two inline comment forms of the index page, switching items
 * back and forth and reading the fields after each switch. Text is put into `Body` directly, as
 * typing would leave it, and the next switch is what stores it as the draft of the item left. The
 * length counters really run, so a draft put back has to announce itself to them too.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { loadIndexPage } from '../../test/support/board-test-kit';
import { startLengthCounters } from '../ui/length-counter';
import { showItemInForm } from './comment-drafts';

const formOf = (screen: string) =>
  document.querySelector<HTMLFormElement>(`#${screen} form[data-comment-form]`)!;
const fieldOf = (form: HTMLFormElement, name: string) => form.elements.namedItem(name) as HTMLInputElement;
const counterOf = (form: HTMLFormElement) => form.querySelector('[data-length-counter]')?.textContent;

/**
 * A no-op until the set-up has run, so that the clean-up can call it even when loading the page
 * failed.
 */
let stopCounters = () => {};
beforeEach(() => {
  loadIndexPage();
  stopCounters = startLengthCounters(document);
});
afterEach(() => stopCounters());

describe('the inline comment forms keep a draft per item', () => {
  it('another video shows its own draft with its count, and the one left comes back with it', () => {
    const form = formOf('videoDetail');
    showItemInForm(form, 1);
    fieldOf(form, 'Body').value = '给第一个视频';
    showItemInForm(form, 2);
    expect([fieldOf(form, 'NodeId').value, fieldOf(form, 'Body').value, counterOf(form)]).toEqual([
      '2',
      '',
      '0/300',
    ]);
    fieldOf(form, 'Body').value = '第二个';
    showItemInForm(form, 1);
    // The draft has six characters, hence 6/300. Setting `value` fires no event, so this count
    // rests on the `input` that `showItemInForm` dispatches when the text changes.
    expect([fieldOf(form, 'NodeId').value, fieldOf(form, 'Body').value, counterOf(form)]).toEqual([
      '1',
      '给第一个视频',
      '6/300',
    ]);
    showItemInForm(form, 2);
    expect(fieldOf(form, 'Body').value).toBe('第二个');
  });

  it('the video form and the post form keep theirs apart', () => {
    const video = formOf('videoDetail');
    const post = formOf('kovbaDetail');
    showItemInForm(video, 7);
    showItemInForm(post, 10004);
    fieldOf(video, 'Body').value = '视频的';
    fieldOf(post, 'Body').value = '帖子的';
    showItemInForm(video, 8);
    showItemInForm(post, 10005);
    showItemInForm(video, 7);
    showItemInForm(post, 10004);
    expect([fieldOf(video, 'Body').value, fieldOf(post, 'Body').value]).toEqual(['视频的', '帖子的']);
  });

  it('a comment posted for an item left empties the draft kept for it; the item shown keeps its field', () => {
    const form = formOf('kovbaDetail');
    showItemInForm(form, 10004);
    fieldOf(form, 'Body').value = '发出去了';
    showItemInForm(form, 10005);
    // 10005 is shown now, so the event for 10004 clears a kept draft; the one below names the item
    // shown, which the drafts' listener leaves alone.
    form.dispatchEvent(new CustomEvent('comment-posted', { detail: { nodeId: '10004' } }));
    fieldOf(form, 'Body').value = '正在写';
    form.dispatchEvent(new CustomEvent('comment-posted', { detail: { nodeId: '10005' } }));
    expect(fieldOf(form, 'Body').value).toBe('正在写');
    showItemInForm(form, 10004);
    expect(fieldOf(form, 'Body').value).toBe('');
    showItemInForm(form, 10005);
    expect(fieldOf(form, 'Body').value).toBe('正在写');
  });
});
