// The decoding worker: camera frames come straight from the camera's track (a stream of
// frames the page hands over once per camera) or arrive with each request, transferred (a
// VideoFrame or an ImageBitmap, never a copy); they are turned into pixels and read by
// zxing-cpp here, off the page's thread.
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
/** The camera's frames, when the page handed them over; the newest one waits there. */
let camera: ReadableStreamDefaultReader<VideoFrame> | null = null;

function follow(frames: ReadableStream<VideoFrame> | null): void {
  const old = camera;
  camera = frames ? frames.getReader() : null;
  // A read still waiting on the old camera ends with no frame.
  old?.cancel().catch(() => undefined);
}

/** The newest camera frame not read yet, else the next one; null once the camera is gone. */
async function cameraFrame(): Promise<VideoFrame | null> {
  const from = camera;
  if (!from) return null;
  try {
    const { value, done } = await from.read();
    if (!done) return value;
  } catch {
    // The camera stopped.
  }
  if (camera === from) camera = null;
  return null;
}

async function open(request: WorkerRequest & { type: 'open' }): Promise<void> {
  try {
    reader = await createFrameReader(request.formats);
    scope.postMessage({ type: 'ready' });
  } catch (error) {
    scope.postMessage({ type: 'failed', message: String(error) });
  }
}

async function decode(request: WorkerRequest & { type: 'decode' }): Promise<void> {
  const { id, rested } = request;
  const frame = request.frame ?? (await cameraFrame());
  if (!frame) {
    scope.postMessage({ type: 'decoded', id, error: 'no camera frame' });
    return;
  }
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
  else if (request.type === 'follow') follow(request.frames);
  else if (request.type === 'decode') void decode(request);
};
