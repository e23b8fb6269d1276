// Camera views without a code, for the resting scanner's benchmarks: an empty grey view (a
// wall, with the sensor's noise), and a moving scene (people in plain clothes walking past a
// doorway). YUV4MPEG2 files in the fixtures cache, looped by Chromium's fake camera.
import { existsSync, mkdirSync, renameSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { VIDEO_CACHE_DIR, xorshift } from '../e2e/fixtures/make-videos';

export type Scene = 'grey' | 'moving';

/** One walker: a head and a body of one shade, crossing the view at its own speed. */
interface Walker {
  shade: number;
  /** Pixels a frame (negative: right to left). */
  speed: number;
  start: number;
  /** Body height as a share of the frame's. */
  size: number;
}

const WALKERS: Walker[] = [
  { shade: 50, speed: 9, start: -200, size: 0.8 },
  { shade: 170, speed: -6, start: 1500, size: 0.7 },
  { shade: 95, speed: 13, start: 300, size: 0.9 },
];

/** Frame `index` of `scene`: grey levels, `width × height`. */
export function sceneFrame(scene: Scene, width: number, height: number, index: number): Uint8Array {
  const luma = new Uint8Array(width * height);
  const next = xorshift(index * 104729 + 17);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const base =
        scene === 'grey' ? 128 : 110 + Math.round((40 * y) / height) - Math.round((20 * x) / width);
      luma[y * width + x] = base + (next() % 9) - 4;
    }
  }
  if (scene === 'grey') return luma;
  // The doorway's frame: two posts and a lintel, darker than the wall.
  const post = Math.round(width * 0.03);
  const fill = (x0: number, y0: number, x1: number, y1: number, shade: number) => {
    for (let y = Math.max(0, y0); y < Math.min(height, y1); y += 1) {
      for (let x = Math.max(0, x0); x < Math.min(width, x1); x += 1) {
        luma[y * width + x] = shade + (next() % 7) - 3;
      }
    }
  };
  fill(Math.round(width * 0.2), 0, Math.round(width * 0.2) + post, height, 70);
  fill(Math.round(width * 0.8), 0, Math.round(width * 0.8) + post, height, 70);
  fill(Math.round(width * 0.2), 0, Math.round(width * 0.8) + post, Math.round(height * 0.06), 70);
  const span = width + 400;
  for (const w of WALKERS) {
    const bodyH = Math.round(height * w.size);
    const bodyW = Math.round(bodyH * 0.3);
    const cx = ((((w.start + w.speed * index) % span) + span) % span) - 200;
    const top = height - bodyH;
    const head = Math.round(bodyW * 0.45);
    // head (a disc), then the body (a rounded block) below it
    for (let y = top; y < top + 2 * head; y += 1) {
      for (let x = cx - head; x < cx + head; x += 1) {
        const dx = x - cx;
        const dy = y - (top + head);
        if (x >= 0 && x < width && y >= 0 && dx * dx + dy * dy <= head * head) {
          luma[y * width + x] = w.shade + 30 + (next() % 7) - 3;
        }
      }
    }
    fill(cx - bodyW / 2, top + 2 * head, cx + bodyW / 2, height, w.shade);
  }
  return luma;
}

/** The scene as a looped video in the fixtures cache (made once); answers its path. */
export function sceneVideo(
  scene: Scene,
  width: number,
  height: number,
  fps: number,
  frames: number,
) {
  const file = path.join(
    VIDEO_CACHE_DIR,
    `scene-${scene}-${width}x${height}-${fps}fps-${frames}.y4m`,
  );
  if (existsSync(file)) return file;
  const chroma = new Uint8Array((width / 2) * (height / 2)).fill(128);
  const parts: Uint8Array[] = [
    Buffer.from(`YUV4MPEG2 W${width} H${height} F${fps}:1 Ip A1:1 C420\n`, 'ascii'),
  ];
  const tag = Buffer.from('FRAME\n', 'ascii');
  for (let i = 0; i < frames; i += 1)
    parts.push(tag, sceneFrame(scene, width, height, i), chroma, chroma);
  mkdirSync(VIDEO_CACHE_DIR, { recursive: true });
  const partial = `${file}.${process.pid}.part`;
  writeFileSync(partial, Buffer.concat(parts));
  renameSync(partial, file);
  return file;
}
