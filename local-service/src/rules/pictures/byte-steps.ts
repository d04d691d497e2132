// A picture's layout is read as it arrives, without holding it: each format's reader is a generator
// that asks for the next few bytes, to skip some, or to run to a given byte, and ends with what it
// found. The driver here feeds it chunk by chunk, however the chunks are cut.

export interface PictureSize {
  width: number;
  height: number;
}

export type Step =
  /** The next `read` bytes, handed back to the reader. */
  | { read: number }
  /** Passes over the next `skip` bytes. */
  | { skip: number }
  /** Passes over bytes until the next one is `toByte`, which is left unread. */
  | { toByte: number };

/** A format's reader: the size of a whole picture, or null as soon as the bytes cannot be one. */
export type LayoutReader = Generator<Step, PictureSize | null, Uint8Array>;

export interface StepFeeder {
  /** Takes the next bytes; false once they cannot be (the start of) a whole picture. */
  push(chunk: Uint8Array): boolean;
  /** The picture's size if the bytes so far held a whole one; what follows its end is not read. */
  result(): PictureSize | null;
}

const NOTHING = new Uint8Array(0);

export function feedSteps(reader: LayoutReader): StepFeeder {
  let state = reader.next(NOTHING);
  let parts: Uint8Array[] = [];
  let gathered = 0;
  let skipLeft = 0;

  /** Passes at once over the steps that need no bytes. */
  const settle = () => {
    for (;;) {
      if (state.done) return;
      const step = state.value;
      if ('read' in step && step.read === 0) state = reader.next(NOTHING);
      else if ('skip' in step && step.skip === 0) state = reader.next(NOTHING);
      else break;
    }
    if (!state.done && 'skip' in state.value) skipLeft = state.value.skip;
  };
  const advance = (input: Uint8Array) => {
    state = reader.next(input);
    settle();
  };
  settle();

  return {
    push(chunk) {
      let at = 0;
      while (!state.done && at < chunk.length) {
        const step = state.value;
        if ('read' in step) {
          const take = Math.min(step.read - gathered, chunk.length - at);
          // Copied: a read may span chunks, and a chunk is not ours to keep.
          parts.push(chunk.slice(at, at + take));
          gathered += take;
          at += take;
          if (gathered === step.read) {
            const bytes = parts.length === 1 ? (parts[0] ?? NOTHING) : joined(parts, gathered);
            parts = [];
            gathered = 0;
            advance(bytes);
          }
        } else if ('skip' in step) {
          const take = Math.min(skipLeft, chunk.length - at);
          skipLeft -= take;
          at += take;
          if (skipLeft === 0) advance(NOTHING);
        } else {
          const found = chunk.indexOf(step.toByte, at);
          at = found === -1 ? chunk.length : found;
          if (found !== -1) advance(NOTHING);
        }
      }
      return !state.done || state.value !== null;
    },
    result: () => (state.done ? state.value : null),
  };
}

function joined(parts: readonly Uint8Array[], length: number): Uint8Array {
  const out = new Uint8Array(length);
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

export const u16be = (b: Uint8Array, at: number) => ((b[at] ?? 0) << 8) | (b[at + 1] ?? 0);
export const u32be = (b: Uint8Array, at: number) => u16be(b, at) * 0x10000 + u16be(b, at + 2);
export const u16le = (b: Uint8Array, at: number) => (b[at] ?? 0) | ((b[at + 1] ?? 0) << 8);
export const u24le = (b: Uint8Array, at: number) => u16le(b, at) + (b[at + 2] ?? 0) * 0x10000;
export const u32le = (b: Uint8Array, at: number) => u16le(b, at) + u16le(b, at + 2) * 0x10000;
export const ascii = (b: Uint8Array, from: number, to: number) =>
  String.fromCharCode(...b.subarray(from, to));

/** The size, when both sides are at least one pixel. */
export const sizeOf = (width: number, height: number): PictureSize | null =>
  width > 0 && height > 0 ? { width, height } : null;
