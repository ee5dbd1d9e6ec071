// Pictures for the seed data, drawn in code: small PNG files (encoded here with zlib) and SVG
// drawings, so the catalogue shows real raster and vector images without shipping any.
import zlib from 'node:zlib';

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const byte of buf) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

export type RGB = [number, number, number];

/** Encodes an RGB image given as a pixel function. */
export function encodePng(width: number, height: number, pixel: (x: number, y: number) => RGB): Buffer {
  const raw = Buffer.alloc((width * 3 + 1) * height);
  let i = 0;
  for (let y = 0; y < height; y++) {
    raw[i++] = 0; // no filter
    for (let x = 0; x < width; x++) {
      const [r, g, b] = pixel(x, y);
      raw[i++] = r;
      raw[i++] = g;
      raw[i++] = b;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // colour type: truecolour
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function mix(a: RGB, b: RGB, t: number): RGB {
  return [
    Math.round(a[0] + (b[0] - a[0]) * t),
    Math.round(a[1] + (b[1] - a[1]) * t),
    Math.round(a[2] + (b[2] - a[2]) * t),
  ];
}

function dist(dx: number, dy: number): number {
  return Math.sqrt(dx * dx + dy * dy);
}

export function hueToRgb(hue: number, sat = 0.65, light = 0.55): RGB {
  const c = (1 - Math.abs(2 * light - 1)) * sat;
  const h = (((hue % 360) + 360) % 360) / 60;
  const x = c * (1 - Math.abs((h % 2) - 1));
  const [r, g, b] =
    h < 1 ? [c, x, 0] : h < 2 ? [x, c, 0] : h < 3 ? [0, c, x] : h < 4 ? [0, x, c] : h < 5 ? [x, 0, c] : [c, 0, x];
  const m = light - c / 2;
  return [r, g, b].map((v) => Math.round((v + m) * 255)) as RGB;
}

function hex(rgb: RGB): string {
  return '#' + rgb.map((v) => v.toString(16).padStart(2, '0')).join('');
}

/** A product "photo": a soft gradient with a shaded round package in the middle. */
export function productPhotoPng(hue: number, size = 240): Buffer {
  const top = hueToRgb(hue, 0.35, 0.92);
  const bottom = hueToRgb(hue, 0.45, 0.78);
  const body = hueToRgb(hue, 0.7, 0.5);
  const shade = hueToRgb(hue, 0.7, 0.3);
  const cx = size / 2;
  const cy = size * 0.52;
  const r = size * 0.3;
  return encodePng(size, size, (x, y) => {
    const d = dist(x - cx, y - cy);
    if (d <= r) {
      const light = Math.max(0, 1 - dist(x - cx + r * 0.35, y - cy + r * 0.35) / (r * 1.6));
      return mix(shade, mix(body, [255, 255, 255], 0.5), light);
    }
    const shadow = dist((x - cx) / 1.4, y - (cy + r * 1.05));
    if (shadow < r * 0.55) return mix(bottom, [90, 90, 90], 0.25);
    return mix(top, bottom, y / size);
  });
}

/** A product "logo" as a PNG: a ring with a band, in the product's colour. */
export function productLogoPng(hue: number, size = 160): Buffer {
  const ink = hueToRgb(hue, 0.75, 0.42);
  const c = size / 2;
  return encodePng(size, size, (x, y) => {
    const d = dist(x - c, y - c);
    if (d > size * 0.36 && d < size * 0.44) return ink;
    if (Math.abs(y - c) < size * 0.08 && d < size * 0.36) return ink;
    return [255, 255, 255];
  });
}

/** A profile picture: initials-free, a head and shoulders on a coloured disc. */
export function avatarPng(hue: number, size = 128): Buffer {
  const bg = hueToRgb(hue, 0.5, 0.75);
  const fg = hueToRgb(hue, 0.55, 0.35);
  const c = size / 2;
  return encodePng(size, size, (x, y) => {
    if (dist(x - c, y - size * 0.38) < size * 0.18) return fg;
    if (dist((x - c) / 1.3, y - size * 0.95) < size * 0.36) return fg;
    return bg;
  });
}

function escapeXml(text: string): string {
  return text.replace(/[<>&'"]/g, (ch) => `&#${ch.charCodeAt(0)};`);
}

/** A product logo as SVG: a rounded badge with the product's abbreviation. */
export function productLogoSvg(hue: number, label: string): string {
  const ink = hex(hueToRgb(hue, 0.75, 0.42));
  const soft = hex(hueToRgb(hue, 0.6, 0.9));
  return `<?xml version="1.0" encoding="UTF-8"?>
<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200">
  <rect x="10" y="10" width="180" height="180" rx="36" fill="${soft}" stroke="${ink}" stroke-width="8"/>
  <circle cx="100" cy="78" r="34" fill="${ink}"/>
  <text x="100" y="160" font-family="sans-serif" font-size="34" font-weight="700" fill="${ink}" text-anchor="middle">${escapeXml(label)}</text>
</svg>
`;
}

/** A product photo as SVG: a jar with a lid and a label, for products whose photo is a drawing. */
export function productPhotoSvg(hue: number, label: string): string {
  const body = hex(hueToRgb(hue, 0.65, 0.55));
  const lid = hex(hueToRgb(hue, 0.6, 0.3));
  const bg = hex(hueToRgb(hue, 0.3, 0.94));
  return `<?xml version="1.0" encoding="UTF-8"?>
<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240" viewBox="0 0 240 240">
  <rect width="240" height="240" fill="${bg}"/>
  <rect x="70" y="40" width="100" height="26" rx="6" fill="${lid}"/>
  <rect x="58" y="62" width="124" height="150" rx="22" fill="${body}"/>
  <rect x="70" y="110" width="100" height="50" rx="8" fill="#ffffff" opacity="0.9"/>
  <text x="120" y="143" font-family="sans-serif" font-size="22" font-weight="700" fill="${lid}" text-anchor="middle">${escapeXml(label)}</text>
</svg>
`;
}
