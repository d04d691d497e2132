// Reading QR codes back as a phone's camera would, with a reader of its own (not the library that
// drew them): from a module matrix, from the start lines' half-block drawing, or from pixels.
import jsQR from 'jsqr';

/** The text of the code in RGBA pixels, light modules read as light; null when none is found. */
export function readPixels(rgba: Uint8ClampedArray, width: number, height: number): string | null {
  return jsQR(rgba, width, height, { inversionAttempts: 'dontInvert' })?.data ?? null;
}

/** The text of a module matrix (true is dark), each module drawn `scale` pixels square. */
export function readModules(modules: readonly (readonly boolean[])[], scale = 4): string | null {
  const size = modules.length * scale;
  const rgba = new Uint8ClampedArray(size * size * 4);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const dark = modules[Math.floor(y / scale)]?.[Math.floor(x / scale)] === true;
      rgba.fill(dark ? 0 : 255, (y * size + x) * 4, (y * size + x) * 4 + 3);
      rgba[(y * size + x) * 4 + 3] = 255;
    }
  }
  return readPixels(rgba, size, size);
}

// biome-ignore lint/suspicious/noControlCharactersInRegex: terminal colour codes begin with ESC.
const ANSI = /\u001b\[[0-9;]*m/g;
const HALVES: Record<string, [boolean, boolean]> = {
  ' ': [false, false],
  '▄': [false, true],
  '▀': [true, false],
  '█': [true, true],
};

/**
 * The module matrix a terminal shows for half-block lines (two module rows to a character, the
 * escape codes taken out); throws on any other character, which would not be part of the code.
 */
export function modulesOfTerminal(lines: readonly string[]): boolean[][] {
  const rows: boolean[][] = [];
  for (const line of lines) {
    const cells = [...line.replace(ANSI, '')].map((c) => {
      const halves = HALVES[c];
      if (halves === undefined) throw new Error(`not a half-block character: ${JSON.stringify(c)}`);
      return halves;
    });
    rows.push(
      cells.map(([top]) => top),
      cells.map(([, bottom]) => bottom),
    );
  }
  return rows;
}
