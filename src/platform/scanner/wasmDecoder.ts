// The reader on the page itself: where no decoding worker can start, each camera frame is
// read here, with the same settings. Only ever imported dynamically.
import { createFrameReader } from './reader';
import type { BarcodeFormat, FrameDecoder } from './types';

export { prepareReader } from './reader';

export async function createWasmDecoder(formats: readonly BarcodeFormat[]): Promise<FrameDecoder> {
  const reader = await createFrameReader(formats);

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
        return await reader.read(frame ?? video);
      } finally {
        frame?.close();
      }
    },
    close() {
      reader.release();
    },
  };
}
