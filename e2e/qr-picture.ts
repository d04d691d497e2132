// What a camera would read from a QR code on screen: the element's pixels as Chromium painted them,
// read by a QR reader of its own.
import type { Locator } from 'playwright-core';
import { readPixels } from '../test/support/qr-reading';

/** The text of the code shown by `element`, or null when no code can be read there. */
export async function readShownCode(element: Locator): Promise<string | null> {
  const png = await element.screenshot();
  // The pixels come out of a blank page of the same browser, whose canvas has no policy to obey.
  const blank = await element.page().context().newPage();
  try {
    const { width, height, data } = await blank.evaluate(
      async (src) => {
        const image = new Image();
        image.src = src;
        await image.decode();
        const canvas = document.createElement('canvas');
        canvas.width = image.naturalWidth;
        canvas.height = image.naturalHeight;
        const context = canvas.getContext('2d');
        if (context === null) throw new Error('no 2d canvas');
        context.drawImage(image, 0, 0);
        const pixels = context.getImageData(0, 0, canvas.width, canvas.height);
        return { width: pixels.width, height: pixels.height, data: [...pixels.data] };
      },
      `data:image/png;base64,${png.toString('base64')}`,
    );
    return readPixels(Uint8ClampedArray.from(data), width, height);
  } finally {
    await blank.close();
  }
}
