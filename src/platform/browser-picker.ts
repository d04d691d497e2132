// In a plain browser the photo library is the file chooser of an `<input type="file">`. The chosen
// picture is drawn on a canvas and encoded again as JPEG at the picker's quality: the service gets
// the type it is told, and the photo no longer says where it was taken.

import { mayBePicture, NOT_A_PICTURE, type PickSettings, type PicturePicker } from './picker';

/** Pictures picked in this run, by their address, until released. */
const held = new Map<string, Blob>();

/** The picture a picked address stands for (the browser's file transfer sends it). */
export function pickedPicture(address: string): Blob | undefined {
  return held.get(address);
}

function decode(file: Blob, doc: Document): Promise<HTMLImageElement> {
  const url = URL.createObjectURL(file);
  const image = doc.createElement('img');
  image.src = url;
  return image.decode().then(
    () => {
      URL.revokeObjectURL(url);
      return image;
    },
    (reason: unknown) => {
      URL.revokeObjectURL(url);
      throw reason;
    },
  );
}

/** The picture drawn on a white ground (JPEG has no transparency) and encoded as JPEG. */
export async function reencodeAsJpeg(file: Blob, quality: number, doc: Document = document): Promise<Blob> {
  const image = await decode(file, doc);
  const width = image.naturalWidth;
  const height = image.naturalHeight;
  if (width === 0 || height === 0) throw new Error('picture without a size');
  const canvas = doc.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no canvas');
  context.fillStyle = '#fff';
  context.fillRect(0, 0, width, height);
  context.drawImage(image, 0, 0, width, height);
  return new Promise((resolve, reject) => {
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('not encoded'))),
      'image/jpeg',
      quality / 100,
    );
  });
}

export class BrowserPicturePicker implements PicturePicker {
  constructor(private readonly doc: Document = document) {}

  pick(settings: PickSettings, picked: (address: string) => void, none: (reason: unknown) => void): void {
    const input = this.doc.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.hidden = true;
    let ended = false;
    const end = () => {
      const first = !ended;
      ended = true;
      input.remove();
      return first;
    };
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      if (!end()) return;
      if (!file) {
        none('nothing chosen');
        return;
      }
      if (!mayBePicture(file)) {
        none(NOT_A_PICTURE);
        return;
      }
      // A file that says it is a picture but cannot be drawn is no picture either.
      reencodeAsJpeg(file, settings.quality, this.doc).then(
        (jpeg) => {
          const address = URL.createObjectURL(jpeg);
          held.set(address, jpeg);
          picked(address);
        },
        () => none(NOT_A_PICTURE),
      );
    });
    // Fired when the chooser closes without a choice.
    input.addEventListener('cancel', () => {
      if (end()) none('cancelled');
    });
    this.doc.body.append(input);
    input.click();
  }

  release(address: string): void {
    if (!held.delete(address)) return;
    URL.revokeObjectURL(address);
  }
}
