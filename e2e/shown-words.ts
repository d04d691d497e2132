// The words in Latin letters that the shown screen puts before the reader, names excepted: every
// text the app shows is Chinese. Any browser test may call it on the states it reaches.

import type { Page } from 'playwright-core';

/** The app's names, kept as they are: "Lirra说", its channels and "Lirra福利", "Kov吧", "V1.0.0". */
const NAMES = /^(?:Lirra|Kov|V\d+(?:\.\d+)*)$/;

/**
 * Latin words of the active screen, an open notice and the page mask, as they are shown.
 * `serviceWords`: words the service's own content holds (a title may be about code), left out.
 */
export async function shownLatinWords(page: Page, serviceWords: readonly string[] = []): Promise<string[]> {
  const texts = await page.evaluate(() => {
    const shown = (el: Element) =>
      el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden';
    const roots = [
      document.querySelector('dialog[open]') ?? document.querySelector('.screen.active'),
      document.getElementById('page-mask'),
    ].filter((root): root is Element => !!root && shown(root));
    const found: string[] = [];
    for (const root of roots) {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const parent = node.parentElement;
        if (!parent || parent.closest('template, script, style, svg') || !shown(parent)) continue;
        if (node.textContent?.trim()) found.push(node.textContent);
      }
      // A field's placeholder and a button's value are shown as text too.
      for (const field of root.querySelectorAll<HTMLInputElement>('input, textarea')) {
        if (!shown(field)) continue;
        if (field.placeholder) found.push(field.placeholder);
        if (field.type === 'submit' || field.type === 'button') found.push(field.value);
      }
    }
    return found;
  });
  const words = texts.flatMap((text) => text.match(/[A-Za-z]+(?:[\d.]*\d)?/g) ?? []);
  return [...new Set(words.filter((word) => !NAMES.test(word) && !serviceWords.includes(word)))];
}
