// A GIF is whole when its screen descriptor and colour table are followed by blocks (extensions and
// at least one image, each ending in an empty sub-block) up to its trailer byte.
import { ascii, type LayoutReader, type Step, sizeOf, u16le } from './byte-steps';

const EXTENSION = 0x21;
const IMAGE = 0x2c;
const TRAILER = 0x3b;

const colourTableBytes = (packed: number) => ((packed & 0x80) === 0 ? 0 : 3 * (2 << (packed & 7)));

function* subBlocks(): Generator<Step, void, Uint8Array> {
  for (;;) {
    const length = (yield { read: 1 })[0] ?? 0;
    if (length === 0) return;
    yield { skip: length };
  }
}

export function* gifLayout(): LayoutReader {
  const head = yield { read: 13 };
  const version = ascii(head, 0, 6);
  if (version !== 'GIF87a' && version !== 'GIF89a') return null;
  const size = sizeOf(u16le(head, 6), u16le(head, 8));
  if (size === null) return null;
  yield { skip: colourTableBytes(head[10] ?? 0) };
  let images = 0;
  for (;;) {
    const introducer = (yield { read: 1 })[0];
    if (introducer === TRAILER) return images > 0 ? size : null;
    if (introducer === EXTENSION) {
      yield { read: 1 };
      yield* subBlocks();
    } else if (introducer === IMAGE) {
      const descriptor = yield { read: 9 };
      yield { skip: colourTableBytes(descriptor[8] ?? 0) };
      // The smallest code size of the image's compressed data.
      yield { read: 1 };
      yield* subBlocks();
      images += 1;
    } else return null;
  }
}
