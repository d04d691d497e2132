// Seed pictures drawn as SVG: each carries its own title, so a test or a person can tell them apart.
export function escapeXml(text: string): string {
  // One pass over the text, so the & of a new reference is not escaped again: < becomes &#60; and
  // & becomes &#38;.
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** Breaks a title into lines of at most `width` characters, at most `maxLines` lines. */
export function titleLines(title: string, width: number, maxLines: number): string[] {
  // Splits by code point, so a character stored as two UTF-16 units is not cut in half.
  const chars = [...title];
  const lines: string[] = [];
  for (let i = 0; i < chars.length && lines.length < maxLines; i += width) {
    lines.push(chars.slice(i, i + width).join(''));
  }
  // The mark takes the place of the last line's final character to stay within the width: 20
  // characters at width 6 and 3 lines give 6, 6 and 5 plus the ellipsis.
  if (chars.length > width * maxLines && lines.length > 0) {
    const last = [...(lines[lines.length - 1] ?? '')];
    lines[lines.length - 1] = `${last.slice(0, width - 1).join('')}…`;
  }
  return lines;
}

/**
 * lineWidth counts characters, not pixels, so it has to suit fontSize and width: 13 characters at
 * size 20 take about 260 of 320.
 */
interface Card {
  width: number;
  height: number;
  hue: number;
  title: string;
  caption?: string;
  fontSize: number;
  lineWidth: number;
  maxLines: number;
}

function card(c: Card): string {
  const lines = titleLines(c.title, c.lineWidth, c.maxLines);
  const lineHeight = Math.round(c.fontSize * 1.35);
  // Centres the block on the middle of the card: at height 180 and size 20 the line height is 27,
  // so three lines sit at 63, 90 and 117.
  const top = Math.round(c.height / 2 - ((lines.length - 1) * lineHeight) / 2);
  const text = lines
    .map(
      (line, i) => `<text x="50%" y="${top + i * lineHeight}" text-anchor="middle">${escapeXml(line)}</text>`,
    )
    .join('');
  const caption =
    c.caption === undefined
      ? ''
      : `<text x="50%" y="${c.height - Math.round(c.fontSize * 0.8)}" text-anchor="middle" font-size="${Math.round(c.fontSize * 0.6)}" opacity="0.8">${escapeXml(c.caption)}</text>`;
  // The title element keeps the whole title even where the drawn lines are cut short.
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${c.width}" height="${c.height}" viewBox="0 0 ${c.width} ${c.height}">`,
    `<title>${escapeXml(c.title)}</title>`,
    '<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">',
    `<stop offset="0" stop-color="hsl(${c.hue},60%,45%)"/><stop offset="1" stop-color="hsl(${(c.hue + 50) % 360},65%,30%)"/>`,
    '</linearGradient></defs>',
    `<rect width="100%" height="100%" fill="url(#g)"/>`,
    `<g fill="#fff" font-family="sans-serif" font-size="${c.fontSize}" dominant-baseline="middle">${text}${caption}</g>`,
    '</svg>',
  ].join('');
}

export function videoThumbSvg(title: string, hue: number, caption: string): string {
  return card({ width: 320, height: 180, hue, title, caption, fontSize: 20, lineWidth: 13, maxLines: 3 });
}

export function wallpaperSvg(title: string, hue: number): string {
  return card({
    width: 360,
    height: 640,
    hue,
    title,
    caption: 'Lirra说壁纸',
    fontSize: 36,
    lineWidth: 8,
    maxLines: 3,
  });
}

/**
 * Without a caption the key is left out, and card then draws no caption text.
 */
export function squareSvg(title: string, hue: number, caption?: string): string {
  const base = { width: 240, height: 240, hue, title, fontSize: 30, lineWidth: 6, maxLines: 3 };
  return card(caption === undefined ? base : { ...base, caption });
}

/**
 * Only the first character reaches the card, so the picture's title element holds just that too;
 * an empty name shows a question mark.
 */
export function avatarSvg(name: string, hue: number): string {
  return card({
    width: 96,
    height: 96,
    hue,
    title: [...name][0] ?? '?',
    fontSize: 44,
    lineWidth: 1,
    maxLines: 1,
  });
}

export function boardPictureSvg(title: string, hue: number): string {
  return card({ width: 480, height: 360, hue, title, fontSize: 28, lineWidth: 12, maxLines: 3 });
}
