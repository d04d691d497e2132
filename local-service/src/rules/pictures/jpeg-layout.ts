// A JPEG is whole when it starts with its start marker, gives its size in a frame header before its
// first scan, and reaches its end marker after the scan data. Inside scan data a 0xFF byte is always
// followed by 0x00 or a restart marker, so the first other marker there ends the scan.
import { type LayoutReader, type PictureSize, type Step, sizeOf, u16be } from './byte-steps';

const EOI = 0xd9;
const SOS = 0xda;

const isFrameHeader = (code: number) =>
  code >= 0xc0 && code <= 0xcf && code !== 0xc4 && code !== 0xc8 && code !== 0xcc;
const isRestart = (code: number) => code >= 0xd0 && code <= 0xd7;

function* byte(): Generator<Step, number, Uint8Array> {
  return (yield { read: 1 })[0] ?? -1;
}

/** A marker's code: one 0xFF, any fill bytes of 0xFF, then the code. */
function* markerCode(): Generator<Step, number, Uint8Array> {
  if ((yield* byte()) !== 0xff) return -1;
  let code: number;
  do code = yield* byte();
  while (code === 0xff);
  return code;
}

/** Runs through scan data to the marker that ends it; answers its code. */
function* afterScan(): Generator<Step, number, Uint8Array> {
  for (;;) {
    yield { toByte: 0xff };
    const code = yield* markerCode();
    if (code !== 0x00 && !isRestart(code)) return code;
  }
}

export function* jpegLayout(): LayoutReader {
  const start = yield { read: 2 };
  if (start[0] !== 0xff || start[1] !== 0xd8) return null;
  let size: PictureSize | null = null;
  let scanned = false;
  let code = yield* markerCode();
  for (;;) {
    if (code === EOI) return scanned ? size : null;
    // A second start, a stray 0x00 or a restart outside a scan: not a JPEG's layout.
    if (code < 0x01 || code === 0xd8 || isRestart(code)) return null;
    if (code !== 0x01) {
      const length = u16be(yield { read: 2 }, 0);
      if (length < 2) return null;
      if (isFrameHeader(code)) {
        if (size !== null || length < 8) return null;
        const frame = yield { read: 5 };
        // A height of 0 (given later in a DNL segment) is no size read from the header.
        size = sizeOf(u16be(frame, 3), u16be(frame, 1));
        if (size === null) return null;
        yield { skip: length - 7 };
      } else yield { skip: length - 2 };
    }
    if (code === SOS) {
      if (size === null) return null;
      scanned = true;
      code = yield* afterScan();
    } else code = yield* markerCode();
  }
}
