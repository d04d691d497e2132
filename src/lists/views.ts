// Views: the package's template files, read once into the view cache, and applying a view to a
// record. Template files are bundled as text at build time, so reading one is a synchronous lookup.
// Each comes with the code that shows it: the feed's card with the start, the others with the
// chunk of their screens, which adds them when it arrives (`packageView`).

import Mustache from 'mustache';
import videoListView from '../../template/video_list.mustache?raw';

/** The files of the package's views, by their path from the app's root ("template/video_list.mustache"). */
const PACKAGED_FILES: Record<string, string> = {};

/**
 * A view file without the line breaks and indentation between its tags: in a long list every such
 * run would be one more text node per card. White space within a line is kept, as it may show.
 */
export function compactView(text: string): string {
  return text.replace(/(>|}})[ \t]*\r?\n\s*(?=<|{{)/g, '$1').trim();
}

/** View cache keys and the files they are read from. */
export const VIEW_FILES = {
  videoList: 'template/video_list.mustache',
  videoOther: 'template/video_other.mustache',
  videoDetail: 'template/video_detail.mustache',
  comment: 'template/video_comment.mustache',
  wallpaper: 'template/wallpaper_list.mustache',
  kovbaTop: 'template/kovba_top.mustache',
  kovbaList: 'template/kovba_list.mustache',
  kovbaDetail: 'template/kovba_detail.mustache',
} as const;

export type ViewKey = keyof typeof VIEW_FILES;

/** Adds a view file of the package, brought by the code that shows it. */
export function packageView(key: ViewKey, text: string): void {
  PACKAGED_FILES[VIEW_FILES[key]] = text;
}

packageView('videoList', videoListView);

export function missingViewText(path: string): string {
  return `“${path}”模板不存在!`;
}

const ESCAPES: Readonly<Record<string, string>> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
  '\\': '&#92;',
  '`': '&#96;',
  '=': '&#61;',
};

/** Every inserted value is shown as text, whatever characters it holds. */
export function escapeText(value: unknown): string {
  return String(value).replace(/[&<>"'\\`=]/g, (c) => ESCAPES[c] ?? c);
}

Mustache.escape = escapeText;

/** Applies a view to a data record; the caller decides where the content goes. */
export function applyView(view: string, data: unknown): string {
  return Mustache.render(view, data);
}

/** Reads a package file; a file that is not there gives the "模板不存在" sentence. */
export function readPackaged(path: string, files: Readonly<Record<string, string>> = PACKAGED_FILES): string {
  const text = files[path];
  return text === undefined ? missingViewText(path) : compactView(text);
}

export interface ViewCache {
  /** The view cache: view key to view text, filled on first use and kept for the run. */
  readonly tplconf: Record<string, string>;
  /** The cached view of `key`, read on its first use. */
  view(key: ViewKey): string;
}

export function createViewCache(getTpl: (path: string) => string = readPackaged): ViewCache {
  const tplconf: Record<string, string> = {};
  return {
    tplconf,
    view(key) {
      let text = tplconf[key];
      if (text === undefined) {
        text = getTpl(VIEW_FILES[key]);
        tplconf[key] = text;
      }
      return text;
    },
  };
}

/** An in-page view: the text of the index page's `<template id=…>`, read at each use. */
export function pageView(id: string, doc: Document = document): string {
  const template = doc.getElementById(id);
  return template instanceof HTMLTemplateElement ? template.innerHTML : '';
}
