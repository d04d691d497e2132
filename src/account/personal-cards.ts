// The personal tab's two lists turned into compact card records: history entries name their
// picture by `thumb`, collection entries hide theirs in a JSON text of file entries.

import { thumbnailAddress } from '../service/normalisers';
import type { CollectionAnswer, HistoryAnswer, VideoRecord } from '../service/records';

export interface Card {
  Id: number;
  Title: string;
  Image: { FilePath: string };
}

function entries(answer: unknown): Record<string, unknown>[] {
  if (!Array.isArray(answer)) return [];
  return answer.filter(
    (entry): entry is Record<string, unknown> => typeof entry === 'object' && entry !== null,
  );
}

export function historyCards(answer: HistoryAnswer, site: string): Card[] {
  return entries(answer).map((entry) => ({
    Id: Number(entry.id),
    Title: String(entry.title ?? ''),
    Image: { FilePath: thumbnailAddress(entry.thumb, site) },
  }));
}

/**
 * The first file entry's `filePath` of a collection entry's picture text; empty when the text is
 * not a JSON array whose first entry has a text `filePath`, so the default picture stands in.
 */
export function firstFilePath(text: unknown): string {
  if (typeof text !== 'string') return '';
  let files: unknown;
  try {
    files = JSON.parse(text);
  } catch {
    return '';
  }
  if (!Array.isArray(files)) return '';
  const first: unknown = files[0];
  if (typeof first !== 'object' || first === null) return '';
  const path = (first as { filePath?: unknown }).filePath;
  return typeof path === 'string' ? path : '';
}

/** The collection with each picture text replaced by its first file's path, before `listVideo`. */
export function collectionVideos(answer: CollectionAnswer): VideoRecord[] {
  return entries(answer).map((entry) => {
    const video = entry as unknown as VideoRecord;
    const image = entry.Image as { FilePath?: unknown } | null | undefined;
    return { ...video, Image: { FilePath: firstFilePath(image?.FilePath) } };
  });
}
