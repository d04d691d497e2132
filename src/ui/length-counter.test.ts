/*
 * Checks the counter's text by itself, then the live counters in a document with two forms.
 * Starting the counters fills in those already present and puts listeners on the document, so the
 * markup must exist first. Those listeners outlive the markup, which is why each test's cleanup
 * stops them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { lengthCounterText, showLength, startLengthCounters } from './length-counter';

describe('the length counter', () => {
  it.each([
    ['', 100, '0/100'],
    ['你好', 300, '2/300'],
    ['a'.repeat(100), 100, '100/100'],
    // An emoji is two of the units the field's limit counts.
    ['😀', 100, '2/100'],
  ])('%j of %i reads %s', (value, limit, text) => {
    expect(lengthCounterText(value, limit)).toBe(text);
  });

  describe('in a form', () => {
    // A no-op until form() replaces it, so the cleanup can run even if building the forms throws.
    let stop = () => {};
    afterEach(() => {
      stop();
      document.body.replaceChildren();
      vi.useRealTimers();
    });

    function form() {
      // Both fields share a name but differ in limit, so a counter looked up outside its field's
      // own form would show.
      document.body.innerHTML = `<form><textarea name="Body" maxlength="100"></textarea>
        <span data-length-counter="Body"></span></form>
        <form><input name="Body" maxlength="300"><span data-length-counter="Body"></span></form>`;
      stop = startLengthCounters(document);
      const [reply, inline] = Array.from(document.forms);
      const counter = (f: HTMLFormElement) => f.querySelector('[data-length-counter]')!.textContent;
      const body = (f: HTMLFormElement) => f.elements.namedItem('Body') as HTMLInputElement;
      return { reply: reply!, inline: inline!, counter, body };
    }

    it('starts at nought, follows typing in its own form only, and follows a value set by code', () => {
      const { reply, inline, counter, body } = form();
      expect([counter(reply), counter(inline)]).toEqual(['0/100', '0/300']);
      body(reply).value = '写点什么';
      // The listener sits on the document, so the event must bubble to reach it.
      body(reply).dispatchEvent(new Event('input', { bubbles: true }));
      expect([counter(reply), counter(inline)]).toEqual(['4/100', '0/300']);
      body(reply).value = '';
      showLength(body(reply));
      expect(counter(reply)).toBe('0/100');
    });

    it('goes back to nought when its form is reset', () => {
      // Faked before the reset, because the recount is queued with setTimeout during it;
      // runAllTimers then runs that recount.
      vi.useFakeTimers();
      const { inline, counter, body } = form();
      body(inline).value = 'abc';
      body(inline).dispatchEvent(new Event('input', { bubbles: true }));
      inline.reset();
      vi.runAllTimers();
      expect(counter(inline)).toBe('0/300');
    });
  });
});
