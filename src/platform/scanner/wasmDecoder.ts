// The reader on the page itself: where no decoding worker can start, each camera frame is
// copied into reusable pixel buffers and read here. Only ever imported dynamically.
import { createPixelGrabber, createReader, decodeSize } from './reader';
import type { BarcodeFormat, FrameDecoder } from './types';

export { prepareReader } from './reader';

export async function createWasmDecoder(formats: readonly BarcodeFormat[]): Promise<FrameDecoder> {
  const read = await createReader(formats);
  const grabber = createPixelGrabber(decodeSize(formats));

  /** The preview's current frame as a VideoFrame, where the browser has them. */
  const frameOf = (video: HTMLVideoElement): VideoFrame | null => {
    if (typeof VideoFrame !== 'function') return null;
    try {
      return new VideoFrame(video);
    } catch {
      return null;
    }
  };

  return {
    kind: 'page',
    async decode(video) {
      const frame = frameOf(video);
      try {
        const image = await grabber.grab(frame ?? video);
        return image ? await read(image) : [];
      } finally {
        frame?.close();
      }
    },
    close() {
      grabber.release();
    },
  };
}
