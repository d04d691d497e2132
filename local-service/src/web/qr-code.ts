// QR codes of the service's addresses, for the start lines and the phone page. The library gives
// the symbol; the drawing is ours, so that it stays dark on light whatever the terminal's colours
// (many readers refuse a code drawn light on dark) and half as tall as one line per module.
import { encodeQR } from 'qr';

/** The quiet zone around the symbol, in modules, as the standard asks. */
export const QR_QUIET_ZONE = 4;

/** The code's modules, quiet zone included: true is dark. */
export function qrMatrix(text: string): boolean[][] {
  return encodeQR(text, 'raw', { border: QR_QUIET_ZONE, ecc: 'medium' });
}

const ESC = '\u001b';
/** Black on bright white, for the whole line: the terminal's own colours never show through. */
const DARK_ON_LIGHT = `${ESC}[30;107m`;
const RESET = `${ESC}[0m`;
/** A character cell holds two modules, one above the other. */
const CELLS = [' ', '▄', '▀', '█'] as const;

/** The code as terminal lines: two module rows to a line, in fixed colours. */
export function qrTerminalLines(text: string): string[] {
  const rows = qrMatrix(text);
  const lines: string[] = [];
  for (let y = 0; y < rows.length; y += 2) {
    const top = rows[y] ?? [];
    const bottom = rows[y + 1] ?? [];
    const cells = top.map((dark, x) => CELLS[(dark ? 2 : 0) + (bottom[x] === true ? 1 : 0)]).join('');
    lines.push(`${DARK_ON_LIGHT}${cells}${RESET}`);
  }
  return lines;
}

/** The code as an SVG picture (dark modules only; the page lays it on light). */
export function qrSvg(text: string): string {
  return encodeQR(text, 'svg', { border: QR_QUIET_ZONE, ecc: 'medium' });
}
