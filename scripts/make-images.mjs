// Draws the package's default pictures (PNG) and loading animation (GIF) from simple shapes, so
// the images/ folder can be rebuilt without any image tool: node scripts/make-images.mjs
import { writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

const out = new URL('../images/', import.meta.url);

// ---- PNG (RGBA, 8 bit) ----
const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
const crc32 = (buf) => {
  let c = 0xffffffff;
  for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
};
function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}
function png(width, height, pixel) {
  const raw = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (width * 4 + 1)] = 0;
    for (let x = 0; x < width; x++) {
      const [r, g, b, a] = pixel(x, y);
      const o = y * (width * 4 + 1) + 1 + x * 4;
      raw[o] = r;
      raw[o + 1] = g;
      raw[o + 2] = b;
      raw[o + 3] = a;
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.set([8, 6, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Coverage of a shape at a pixel, 4×4 supersampled, for smooth edges. */
function coverage(inside, x, y) {
  let hits = 0;
  for (let i = 0; i < 4; i++)
    for (let j = 0; j < 4; j++) if (inside(x + (i + 0.5) / 4, y + (j + 0.5) / 4)) hits++;
  return hits / 16;
}
const mix = (a, b, t) => a.map((v, i) => Math.round(v + (b[i] - v) * t));

// default-pic.png: a neutral 16:9 frame with a picture glyph.
writeFileSync(
  new URL('default-pic.png', out),
  png(320, 180, (x, y) => {
    const base = [236, 238, 241, 255];
    const glyph = [200, 204, 210, 255];
    const sun = coverage((px, py) => (px - 182) ** 2 + (py - 70) ** 2 < 12 ** 2, x, y);
    const hill = coverage(
      (px, py) => py > 112 - 0.8 * Math.abs(px - 150) && py < 118 && px > 110 && px < 210,
      x,
      y,
    );
    return mix(base, glyph, Math.max(sun, hill));
  }),
);

// avatar.png: a round head-and-shoulders silhouette.
writeFileSync(
  new URL('avatar.png', out),
  png(96, 96, (x, y) => {
    const disc = coverage((px, py) => (px - 48) ** 2 + (py - 48) ** 2 < 48 ** 2, x, y);
    const head = coverage((px, py) => (px - 48) ** 2 + (py - 38) ** 2 < 16 ** 2, x, y);
    const body = coverage((px, py) => (px - 48) ** 2 / 30 ** 2 + (py - 86) ** 2 / 26 ** 2 < 1, x, y);
    const colour = mix([214, 218, 224, 255], [250, 250, 251, 255], Math.max(head, body));
    return [colour[0], colour[1], colour[2], Math.round(255 * disc)];
  }),
);

// lazy.png: the flat placeholder a deferred picture shows until it loads.
writeFileSync(
  new URL('lazy.png', out),
  png(16, 9, () => [236, 238, 241, 255]),
);

// App icons for the home screen: the logo's play mark, white on the brand red. The plain ones are
// rounded squares; the maskable one fills its square and keeps the mark inside the middle 60 %, the
// part every launcher's mask leaves whole.
const BRAND = [240, 78, 55, 255];
const WHITE = [255, 255, 255, 255];
function appIcon(size, { maskable }) {
  const s = size / 512;
  const mark = maskable ? 0.72 : 1;
  const c = 256 * s;
  const ring = 150 * s * mark;
  const stroke = 34 * s * mark;
  // The play triangle, its centre of mass a little right of the ring's centre, as in the logo.
  const tri = [
    [c - 48 * s * mark, c - 78 * s * mark],
    [c + 86 * s * mark, c],
    [c - 48 * s * mark, c + 78 * s * mark],
  ];
  const inTriangle = (px, py) => {
    const sign = (a, b) => (px - b[0]) * (a[1] - b[1]) - (a[0] - b[0]) * (py - b[1]);
    const d1 = sign(tri[0], tri[1]);
    const d2 = sign(tri[1], tri[2]);
    const d3 = sign(tri[2], tri[0]);
    return !((d1 < 0 || d2 < 0 || d3 < 0) && (d1 > 0 || d2 > 0 || d3 > 0));
  };
  const corner = maskable ? 0 : 96 * s;
  const inSquare = (px, py) => {
    const dx = Math.max(corner - px, px - (size - corner), 0);
    const dy = Math.max(corner - py, py - (size - corner), 0);
    return dx * dx + dy * dy <= corner * corner;
  };
  return png(size, size, (x, y) => {
    const back = coverage(inSquare, x, y);
    const glyph = coverage(
      (px, py) => {
        const r = Math.hypot(px - c, py - c);
        return Math.abs(r - ring) <= stroke / 2 || inTriangle(px, py);
      },
      x,
      y,
    );
    const colour = mix(BRAND, WHITE, glyph);
    return [colour[0], colour[1], colour[2], Math.round(255 * back)];
  });
}
writeFileSync(new URL('icon-192.png', out), appIcon(192, { maskable: false }));
writeFileSync(new URL('icon-512.png', out), appIcon(512, { maskable: false }));
writeFileSync(new URL('icon-maskable-512.png', out), appIcon(512, { maskable: true }));

// ---- GIF: loading.gif, a 32×32 spinner in 12 frames ----
/** GIF's variable-width LZW over palette indices, packed into sub-blocks. */
function lzw(indices, minCodeSize) {
  const clear = 1 << minCodeSize;
  const end = clear + 1;
  let size = minCodeSize + 1;
  let next = end + 1;
  let table = new Map();
  const bytes = [];
  let acc = 0;
  let bits = 0;
  const emit = (code) => {
    acc |= code << bits;
    bits += size;
    while (bits >= 8) {
      bytes.push(acc & 0xff);
      acc >>= 8;
      bits -= 8;
    }
  };
  emit(clear);
  let prefix = String(indices[0]);
  for (const index of indices.slice(1)) {
    const key = `${prefix},${index}`;
    if (table.has(key)) {
      prefix = key;
      continue;
    }
    emit(prefix.includes(',') ? table.get(prefix) : Number(prefix));
    if (next < 4096) {
      table.set(key, next++);
      if (next > 1 << size && size < 12) size++;
    } else {
      emit(clear);
      table = new Map();
      size = minCodeSize + 1;
      next = end + 1;
    }
    prefix = String(index);
  }
  emit(prefix.includes(',') ? table.get(prefix) : Number(prefix));
  emit(end);
  if (bits > 0) bytes.push(acc & 0xff);
  const blocks = [];
  for (let i = 0; i < bytes.length; i += 255) {
    const part = bytes.slice(i, i + 255);
    blocks.push(part.length, ...part);
  }
  return [minCodeSize, ...blocks, 0];
}

const palette = [
  [255, 255, 255],
  [240, 78, 55],
  [246, 170, 158],
  [232, 234, 237],
];
const frames = 12;
const gif = [...Buffer.from('GIF89a'), 32, 0, 32, 0, 0xf1, 0, 0, ...palette.flat()];
gif.push(0x21, 0xff, 0x0b, ...Buffer.from('NETSCAPE2.0'), 3, 1, 0, 0, 0);
for (let f = 0; f < frames; f++) {
  const indices = [];
  for (let y = 0; y < 32; y++) {
    for (let x = 0; x < 32; x++) {
      const dx = x + 0.5 - 16;
      const dy = y + 0.5 - 16;
      const r = Math.hypot(dx, dy);
      if (r < 9 || r > 13) {
        indices.push(0);
        continue;
      }
      const angle = (Math.atan2(dy, dx) / (2 * Math.PI) + 1 - f / frames) % 1;
      indices.push(angle < 0.25 ? 1 : angle < 0.4 ? 2 : 3);
    }
  }
  gif.push(0x21, 0xf9, 4, 0x09, 7, 0, 0, 0); // 70 ms a frame, white is transparent
  gif.push(0x2c, 0, 0, 0, 0, 32, 0, 32, 0, 0);
  gif.push(...lzw(indices, 2));
}
gif.push(0x3b);
writeFileSync(new URL('loading.gif', out), Buffer.from(gif));
console.log('images written');
