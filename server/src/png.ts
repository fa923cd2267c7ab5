/** Small PNG pictures drawn in code (match thumbnails of the seed data). */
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

/** A diagonal two-colour gradient with a soft stripe, as an RGB PNG. */
export function gradientPng(width: number, height: number, from: Rgb, to: Rgb): Buffer {
  const rowBytes = width * 3 + 1;
  const raw = Buffer.alloc(rowBytes * height);
  for (let y = 0; y < height; y++) {
    raw[y * rowBytes] = 0;
    for (let x = 0; x < width; x++) {
      const t = (x / width + y / height) / 2;
      const stripe = Math.abs(((x + y * 2) % 48) - 24) < 3 ? 18 : 0;
      const o = y * rowBytes + 1 + x * 3;
      for (let c = 0; c < 3; c++) raw[o + c] = Math.min(255, Math.round(from[c] + (to[c] - from[c]) * t) + stripe);
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // colour type: RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** The seed thumbnails by file name. */
export const THUMB_COLOURS: Record<string, [Rgb, Rgb]> = {
  'br_ranked.png': [[255, 94, 58], [120, 20, 90]],
  'clash_squad.png': [[37, 99, 235], [14, 165, 233]],
  'lone_wolf.png': [[124, 58, 237], [236, 72, 153]],
  'free_match.png': [[22, 163, 74], [132, 204, 22]],
  'mega.png': [[234, 179, 8], [220, 38, 38]],
};

let cache: Map<string, Buffer> | null = null;

/** The PNG bytes of a seed thumbnail, or undefined for an unknown name. */
export function thumbnail(name: string): Buffer | undefined {
  if (!cache) {
    cache = new Map();
    for (const [file, [a, b]] of Object.entries(THUMB_COLOURS)) cache.set(file, gradientPng(320, 180, a, b));
  }
  return cache.get(name);
}
