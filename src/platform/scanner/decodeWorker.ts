// The decoding worker: camera frames arrive transferred (a VideoFrame or an ImageBitmap, never
// a copy), are turned into pixels and read by zxing-cpp here, off the page's thread.
import { createFrameReader } from './reader';
import { createRestCheck } from './restCheck';
import type { WorkerReply, WorkerRequest } from './workerDecoder';

interface WorkerScope {
  onmessage: ((event: MessageEvent<WorkerRequest>) => void) | null;
  postMessage(message: WorkerReply): void;
}
const scope = self as unknown as WorkerScope;

let reader: Awaited<ReturnType<typeof createFrameReader>> | null = null;
const restCheck = createRestCheck();

async function open(request: WorkerRequest & { type: 'open' }): Promise<void> {
  try {
    reader = await createFrameReader(request.formats);
    scope.postMessage({ type: 'ready' });
  } catch (error) {
    scope.postMessage({ type: 'failed', message: String(error) });
  }
}

async function decode({ id, frame, rested }: WorkerRequest & { type: 'decode' }): Promise<void> {
  try {
    if (!reader) throw new Error('the reader is not open');
    // A resting scanner's frame is read in full only when it may show a code (or when its
    // pixels cannot be looked at cheaply).
    if (rested && (await restCheck.mayHoldCode(frame)) === false) {
      scope.postMessage({ type: 'decoded', id, barcodes: [], skipped: true });
      return;
    }
    const barcodes = await reader.read(frame);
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
