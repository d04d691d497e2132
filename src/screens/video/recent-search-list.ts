// The "最近搜索" block of `search`: this run's keywords as buttons, newest first, and "清除".
// Keywords are the user's own typing, so they are set as text, never as markup.

import { rememberSearch } from './recent-searches';

export class RecentSearchList {
  private keywords: string[] = [];

  constructor(
    private readonly section: HTMLElement,
    private readonly list: HTMLElement,
  ) {}

  add(keyword: string): void {
    this.keywords = rememberSearch(this.keywords, keyword);
    this.draw();
  }

  clear(): void {
    this.keywords = [];
    this.draw();
  }

  private draw(): void {
    const items = this.keywords.map((keyword) => {
      const item = document.createElement('li');
      const button = document.createElement('button');
      button.type = 'button';
      button.className = 'recent-keyword';
      button.dataset.recentKeyword = keyword;
      button.textContent = keyword;
      item.append(button);
      return item;
    });
    this.list.replaceChildren(...items);
    this.section.hidden = items.length === 0;
  }
}
