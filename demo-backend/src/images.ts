/**
 * Pictures the demo backend serves under /static/: the default avatar the app falls back
 * to, the demo accounts' avatars and event banners. All are drawn here and encoded as PNG,
 * so the demo needs no image files and no network.
 */
import { deflateSync } from 'node:zlib';

type Rgba = [number, number, number, number];

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(data: Buffer): number {
  let crc = 0xffffffff;
  for (const byte of data) crc = CRC_TABLE[(crc ^ byte) & 0xff]! ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** Encodes an RGBA picture of `width` × `height` drawn by `pixel(x, y)`. */
export function encodePng(width: number, height: number, pixel: (x: number, y: number) => Rgba) {
  const raw = Buffer.alloc((width * 4 + 1) * height);
  let at = 0;
  for (let y = 0; y < height; y += 1) {
    raw[at++] = 0; // no filter
    for (let x = 0; x < width; x += 1) {
      for (const channel of pixel(x, y)) raw[at++] = channel;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bits per channel
  header[9] = 6; // RGBA
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function hex(color: number, alpha = 255): Rgba {
  return [(color >> 16) & 0xff, (color >> 8) & 0xff, color & 0xff, alpha];
}

function mix(a: Rgba, b: Rgba, t: number): Rgba {
  return [0, 1, 2, 3].map((i) => Math.round(a[i]! + (b[i]! - a[i]!) * t)) as Rgba;
}

/** A round avatar: a head and shoulders on a coloured disc, transparent outside it. */
function avatar(background: number, figure: number, size = 128): Buffer {
  const c = size / 2;
  return encodePng(size, size, (x, y) => {
    const px = x + 0.5;
    const py = y + 0.5;
    if (Math.hypot(px - c, py - c) > c) return [0, 0, 0, 0];
    const head = Math.hypot(px - c, py - size * 0.4) < size * 0.18;
    const shoulders = Math.hypot((px - c) / 0.36, (py - size * 0.98) / 0.3) < size;
    return hex(head || shoulders ? figure : background);
  });
}

function banner(from: number, to: number, width = 640, height = 320): Buffer {
  const a = hex(from);
  const b = hex(to);
  return encodePng(width, height, (x, y) => {
    const base = mix(a, b, (x / width + y / height) / 2);
    const ring = Math.abs(Math.hypot(x - width * 0.78, y - height * 0.3) - height * 0.35) < 10;
    return ring ? mix(base, hex(0xffffff), 0.25) : base;
  });
}

const BANNERS: Record<string, [number, number]> = {
  highlife: [0xf59e0b, 0xb45309],
  founders: [0x0ea5e9, 0x1e3a8a],
  foodfair: [0xf97316, 0x7c2d12],
  rave: [0x7c3aed, 0x111827],
  gospel: [0x10b981, 0x064e3b],
  tenk: [0x38bdf8, 0x0f766e],
};

const drawers: Record<string, () => Buffer> = {
  'default_avatar.png': () => avatar(0xe2e8f0, 0x94a3b8),
  'avatar_ama.png': () => avatar(0xccfbf1, 0x0f766e),
  ...Object.fromEntries(
    Object.entries(BANNERS).map(([name, [from, to]]) => [
      `events/${name}.png`,
      () => banner(from, to),
    ]),
  ),
};

const drawn = new Map<string, Buffer>();

/** The picture at /static/`name`, or null when there is none by that name. */
export function staticImage(name: string): Buffer | null {
  if (!Object.prototype.hasOwnProperty.call(drawers, name)) return null;
  let image = drawn.get(name);
  if (!image) {
    image = drawers[name]!();
    drawn.set(name, image);
  }
  return image;
}
