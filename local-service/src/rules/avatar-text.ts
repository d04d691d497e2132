// The profile's `Avatar` is the JSON text of an array of file entries; its first entry's filePath is the
// picture that comments and posts show.
import { isAcceptedPicturePath } from './picture-path';

/**
 * The picture path of an avatar text the client wrote, or null when the text is not an array of file
 * entries whose paths are all acceptable picture paths.
 */
export function avatarPathOf(text: string): string | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!Array.isArray(value) || value.length === 0) return null;
  const paths: string[] = [];
  for (const entry of value) {
    if (typeof entry !== 'object' || entry === null) return null;
    const path = (entry as { filePath?: unknown }).filePath;
    if (typeof path !== 'string' || !isAcceptedPicturePath(path)) return null;
    paths.push(path);
  }
  return paths[0] ?? null;
}

/** The one-entry avatar text the client writes for an uploaded picture, for seeded profiles. */
export function avatarTextFor(path: string): string {
  return `[{"filePath":${JSON.stringify(path)},"title":"头像","description":""}]`;
}
