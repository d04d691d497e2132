// An upload is stored only as a whole picture of the type its first bytes name: its size read from
// its header, and its end present. Bytes after a picture's end are left unread: phones append
// extra data to their photos, and it is charged like any other byte.
import type { ImageType } from '../image-type';
import { feedSteps, type LayoutReader, type StepFeeder } from './byte-steps';
import { gifLayout } from './gif-layout';
import { jpegLayout } from './jpeg-layout';
import { pngLayout } from './png-layout';
import { webpLayout } from './webp-layout';

export type { PictureSize } from './byte-steps';

const LAYOUTS: Record<ImageType, () => LayoutReader> = {
  jpg: jpegLayout,
  png: pngLayout,
  gif: gifLayout,
  webp: webpLayout,
};

/** Reads a picture of `type` chunk by chunk, as it arrives. */
export function wholePictureCheck(type: ImageType): StepFeeder {
  return feedSteps(LAYOUTS[type]());
}
