/*
 * Checks how camera frames become grey pictures, using hand-made frames with few enough pixels to
 * work out by hand. Each test grabs a frame, compares the rows, then asks the same grabber for its
 * second look. That order matters, because the second look works on what the last grab left
 * behind.
 */
import { describe, expect, it } from 'vitest';
import { createPixelGrabber, decodeSize } from './reader';

/** A YUV video frame whose luma plane is `luma(x, y)`, rows `stride` bytes apart. */
function yuvFrame(
  width: number,
  height: number,
  luma: (x: number, y: number) => number,
  { stride = width, offset = 0, fullRange = false, format = 'I420' } = {},
): VideoFrame {
  // The extra half byte per pixel is room for I420's two chroma planes, which copyTo leaves
  // unwritten.
  const size = offset + stride * height + (width * height) / 2;
  return {
    format,
    displayWidth: width,
    displayHeight: height,
    visibleRect: { width, height },
    colorSpace: { fullRange },
    allocationSize: () => size,
    copyTo: async (buffer: Uint8Array) => {
      for (let y = 0; y < height; y += 1)
        for (let x = 0; x < width; x += 1) buffer[offset + y * stride + x] = luma(x, y);
      return [{ offset, stride }];
    },
  } as unknown as VideoFrame;
}

/**
 * Array.from copies the bytes out, so the rows stay valid when the grabber reuses its buffers.
 */
const rows = (image: { width: number; height: number; luma: Uint8Array }) =>
  Array.from({ length: image.height }, (_, y) =>
    Array.from(image.luma.subarray(y * image.width, (y + 1) * image.width)),
  );

describe('grey pixels from a camera frame', () => {
  it('takes the luma plane as it is when the frame fits, whatever the row padding', async () => {
    const grab = createPixelGrabber({ maxWidth: 640 });
    const frame = yuvFrame(4, 2, (x, y) => 10 * y + x, { stride: 8, offset: 3 });
    expect(rows((await grab.grab(frame))!)).toEqual([
      [0, 1, 2, 3],
      [10, 11, 12, 13],
    ]);
    // Nothing was scaled, and without expandRange or stretchBelow there is no other way to look.
    expect(grab.secondLook()).toBeNull();
  });

  it('averages n × n blocks of a frame n times too wide; the second look is the full frame', async () => {
    const grab = createPixelGrabber({ maxWidth: 2 });
    const frame = yuvFrame(4, 4, (x, y) => (x < 2 ? 0 : 200) + (y < 2 ? 0 : 40) + (x % 2) * 2);
    // Step is ceil(4 / 2) = 2; the top left block 0, 2, 0, 2 gives (4 + 2) >> 2 = 1.
    expect(rows((await grab.grab(frame))!)).toEqual([
      [1, 201],
      [41, 241],
    ]);
    expect(grab.secondLook()).toMatchObject({ width: 4, height: 4 });
    expect(rows(grab.secondLook()!)[3]).toEqual([40, 42, 240, 242]);
  });

  it.each([
    ['limited-range luma: the second look spreads it over 0–255', false, [0, 0, 128, 255, 255]],
    ['full-range luma: no second look', true, null],
  ])('QR, %s', async (_name, fullRange, second) => {
    // Spread, 126 becomes round(110 × 255 / 219) = 128, while 0 and 255 fall outside 16–235 and
    // are clamped.
    const values = [0, 16, 126, 235, 255];
    const grab = createPixelGrabber(decodeSize(['qrCode']));
    const frame = yuvFrame(5, 1, (x) => values[x]!, { fullRange });
    expect(rows((await grab.grab(frame))!)[0]).toEqual(values);
    const again = grab.secondLook();
    expect(again && rows(again)[0]).toEqual(second);
  });

  it('looks at a narrow Code 128 frame again stretched to twice its width, each pixel between its neighbours', async () => {
    const grab = createPixelGrabber(decodeSize(['code128']));
    const frame = yuvFrame(3, 1, (x) => [0, 200, 0][x]!, { fullRange: true });
    expect(rows((await grab.grab(frame))!)).toEqual([[0, 200, 0]]);
    // Between 0 and 200 come (3 × 0 + 200 + 2) >> 2 = 50 and (3 × 200 + 0 + 2) >> 2 = 150; edge
    // pixels stand in for their missing neighbour.
    expect(rows(grab.secondLook()!)).toEqual([[0, 50, 150, 150, 50, 0]]);
  });
});
