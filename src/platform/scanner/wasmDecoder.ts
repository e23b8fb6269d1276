// The reader on the page itself: where no decoding worker can start, each camera frame is
// copied into reusable pixel buffers and read here. Only ever imported dynamically.
import { createPixelGrabber, createReader, decodeWidth } from './reader';
import type { BarcodeFormat, FrameDecoder } from './types';

export { prepareReader } from './reader';

export async function createWasmDecoder(formats: readonly BarcodeFormat[]): Promise<FrameDecoder> {
  const read = await createReader(formats);
  const maxWidth = decodeWidth(formats);
  const grabber = createPixelGrabber(maxWidth);

  /** The preview's current frame as a VideoFrame, where one can be made and needs no scaling. */
  const frameOf = (video: HTMLVideoElement): VideoFrame | null => {
    if (typeof VideoFrame !== 'function' || video.videoWidth > maxWidth) return null;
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
