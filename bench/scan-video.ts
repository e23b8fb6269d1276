// Fake-camera videos for the scanning benchmarks: a stretch of blank frames, then a stretch
// showing a real code, looped by Chromium's fake capture device. A small square in the
// bottom-right corner is dark on blank frames and light on frames with the code, so the page
// can tell from the pixels of each delivered frame when the code came into view.
import { existsSync, mkdirSync, renameSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { renderFrame, VIDEO_CACHE_DIR, type Symbology } from '../e2e/fixtures/make-videos';

/** Side of the marker square in pixels, and its distance from the right and bottom edges. */
export const MARKER_SIZE = 24;

export interface SwitchVideoOptions {
  symbology: Exclude<Symbology, 'none'> | 'none';
  text?: string;
  width: number;
  height: number;
  fps: number;
  blankFrames: number;
  codeFrames: number;
}

/** Writes (or reuses) a YUV4MPEG2 video in the fixtures cache and answers its path. */
export function switchVideo(options: SwitchVideoOptions): string {
  const { width, height, fps, blankFrames, codeFrames, symbology } = options;
  const slug = (options.text ?? 'blank').replace(/[^A-Za-z0-9_-]/g, '_').slice(0, 32);
  const file = path.join(
    VIDEO_CACHE_DIR,
    `switch-${symbology}-${width}x${height}-${fps}fps-${blankFrames}+${codeFrames}-${slug}.y4m`,
  );
  if (existsSync(file)) return file;

  const chroma = new Uint8Array((width / 2) * (height / 2)).fill(128);
  const parts: Uint8Array[] = [
    Buffer.from(`YUV4MPEG2 W${width} H${height} F${fps}:1 Ip A1:1 C420\n`, 'ascii'),
  ];
  const frameTag = Buffer.from('FRAME\n', 'ascii');
  for (let i = 0; i < blankFrames + codeFrames; i += 1) {
    const withCode = i >= blankFrames && symbology !== 'none';
    const { luma } = renderFrame(
      withCode
        ? { symbology, text: options.text, width, height }
        : { symbology: 'none', width, height },
      i,
    );
    const shade = withCode ? 240 : 16;
    for (let y = height - 2 * MARKER_SIZE; y < height - MARKER_SIZE; y += 1) {
      luma.fill(shade, y * width + width - 2 * MARKER_SIZE, y * width + width - MARKER_SIZE);
    }
    parts.push(frameTag, luma, chroma, chroma);
  }
  mkdirSync(VIDEO_CACHE_DIR, { recursive: true });
  const partial = `${file}.${process.pid}.part`;
  writeFileSync(partial, Buffer.concat(parts));
  renameSync(partial, file);
  return file;
}
