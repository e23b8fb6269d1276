// The decoding worker: camera frames arrive transferred (a VideoFrame or an ImageBitmap, never
// a copy), are turned into pixels and read by zxing-cpp here, off the page's thread.
import { createPixelGrabber, createReader, decodeSize, type GreyImage } from './reader';
import type { WorkerReply, WorkerRequest } from './workerDecoder';
import type { Barcode } from './types';

interface WorkerScope {
  onmessage: ((event: MessageEvent<WorkerRequest>) => void) | null;
  postMessage(message: WorkerReply): void;
}
const scope = self as unknown as WorkerScope;

let reading: {
  read: (image: GreyImage) => Promise<Barcode[]>;
  grabber: ReturnType<typeof createPixelGrabber>;
} | null = null;

async function open(formats: WorkerRequest & { type: 'open' }): Promise<void> {
  try {
    const read = await createReader(formats.formats);
    reading = { read, grabber: createPixelGrabber(decodeSize(formats.formats)) };
    scope.postMessage({ type: 'ready' });
  } catch (error) {
    scope.postMessage({ type: 'failed', message: String(error) });
  }
}

async function decode({ id, frame }: WorkerRequest & { type: 'decode' }): Promise<void> {
  try {
    if (!reading) throw new Error('the reader is not open');
    const image = await reading.grabber.grab(frame);
    const barcodes = image ? await reading.read(image) : [];
    scope.postMessage({ type: 'decoded', id, barcodes });
  } catch (error) {
    scope.postMessage({ type: 'decoded', id, error: String(error) });
  } finally {
    frame.close();
  }
}

scope.onmessage = (event) => {
  const request = event.data;
  if (request.type === 'open') void open(request);
  else if (request.type === 'decode') void decode(request);
};
