// Writes small PNG pictures for the demo data (category icons, avatars, goods photos, article art).
import { deflateSync } from 'node:zlib';

const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

export type Rgb = [number, number, number];

/** An RGB picture whose every pixel comes from `pixel(x, y)`. */
export function png(width: number, height: number, pixel: (x: number, y: number) => Rgb): Buffer {
  const raw = Buffer.alloc((width * 3 + 1) * height);
  let o = 0;
  for (let y = 0; y < height; y++) {
    raw[o++] = 0; // no filter
    for (let x = 0; x < width; x++) {
      const [r, g, b] = pixel(x, y);
      raw[o++] = r;
      raw[o++] = g;
      raw[o++] = b;
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // truecolour
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [0, 1, 2].map((i) => Math.round(a[i] + (b[i] - a[i]) * t)) as Rgb;
}

/** A round badge on white: category icons and avatars. */
export function badge(size: number, fg: Rgb, ring: Rgb): Buffer {
  const c = (size - 1) / 2;
  return png(size, size, (x, y) => {
    const r = Math.hypot(x - c, y - c) / c;
    if (r > 1) return [255, 255, 255];
    if (r > 0.82) return ring;
    return mix(fg, [255, 255, 255], r * 0.35);
  });
}

/** A soft landscape-like gradient with a sun: goods photos and article art. */
export function scene(width: number, height: number, sky: Rgb, ground: Rgb, seed: number): Buffer {
  const sx = width * (0.25 + (seed % 5) * 0.1);
  const sy = height * 0.3;
  const sr = height * 0.12;
  return png(width, height, (x, y) => {
    const horizon = height * (0.6 + 0.08 * Math.sin((x / width) * Math.PI * 2 + seed));
    if (Math.hypot(x - sx, y - sy) < sr) return [250, 220, 90];
    if (y < horizon) return mix(sky, [255, 255, 255], y / horizon);
    return mix(ground, [40, 40, 40], (y - horizon) / (height - horizon) / 2);
  });
}
