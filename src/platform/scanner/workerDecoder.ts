// Decoding in a Web Worker, so reading a code never blocks touch, animation or the screens.
// Where the browser can hand a camera track's frames to a worker as a stream, the worker takes
// them from the camera itself and the page only asks for the next one; elsewhere the page hands
// each frame of the preview over (transferred, not copied). Where no worker starts (none
// allowed, its script missing, its reader failing to load), or one dies later, the reader on the
// page takes over with the same settings.
import type { Barcode, BarcodeFormat, DecodeOptions, FrameDecoder } from './types';

export type WorkerRequest =
  | { type: 'open'; formats: BarcodeFormat[] }
  /** The camera's frames from now on (null: none; frames come with each decode request). */
  | { type: 'follow'; frames: ReadableStream<VideoFrame> | null }
  /** Without a frame: the newest camera frame not read yet, or the next one to come. */
  | { type: 'decode'; id: number; frame?: VideoFrame | ImageBitmap; rested?: boolean };

export type WorkerReply =
  | { type: 'ready' }
  | { type: 'failed'; message: string }
  | { type: 'decoded'; id: number; barcodes?: Barcode[]; error?: string; skipped?: boolean };

export interface WorkerDecoderOptions {
  /** Makes the worker; the app's decoding worker by default. */
  createWorker?: () => Worker;
  /** The reader on the page, for when the worker cannot serve. */
  loadFallback?: (formats: readonly BarcodeFormat[]) => Promise<FrameDecoder>;
}

const appWorker = () =>
  new Worker(new URL('./decodeWorker.ts', import.meta.url), {
    type: 'module',
    name: 'kelvo-decoder',
  });

/** The browser's way of turning a camera track into a stream of frames, where it has one. */
type TrackProcessor = new (init: { track: MediaStreamTrack; maxBufferSize?: number }) => {
  readable: ReadableStream<VideoFrame>;
};

function trackProcessor(): TrackProcessor | null {
  const scope = globalThis as { MediaStreamTrackProcessor?: unknown };
  return typeof scope.MediaStreamTrackProcessor === 'function'
    ? (scope.MediaStreamTrackProcessor as TrackProcessor)
    : null;
}

const pageReader = async (formats: readonly BarcodeFormat[]) =>
  (await import('./wasmDecoder')).createWasmDecoder(formats);

/** Starts the worker and waits until its reader is loaded; rejects when it cannot start. */
function startWorker(create: () => Worker, formats: readonly BarcodeFormat[]): Promise<Worker> {
  return new Promise<Worker>((resolve, reject) => {
    let worker: Worker;
    try {
      worker = create();
    } catch (error) {
      reject(error instanceof Error ? error : new Error(String(error)));
      return;
    }
    const fail = (why: string) => {
      worker.terminate();
      reject(new Error(`the decoding worker did not start: ${why}`));
    };
    worker.onerror = (event) => {
      event.preventDefault();
      fail(event.message || 'its script could not run');
    };
    worker.onmessage = (event: MessageEvent<WorkerReply>) => {
      if (event.data.type === 'ready') {
        worker.onerror = null;
        worker.onmessage = null;
        resolve(worker);
      } else if (event.data.type === 'failed') fail(event.data.message);
    };
    worker.postMessage({ type: 'open', formats: [...formats] } satisfies WorkerRequest);
  });
}

/** The camera frame as something a worker can take over without a copy. */
async function transferableFrame(video: HTMLVideoElement): Promise<VideoFrame | ImageBitmap> {
  if (typeof VideoFrame === 'function') {
    try {
      return new VideoFrame(video);
    } catch {
      // No frame to wrap (or no support for this source): the bitmap below.
    }
  }
  return createImageBitmap(video);
}

/**
 * A decoder in a worker, falling back to the page's reader. The worker reads one frame at a
 * time; the scanner sends the next frame only once the answer is in, so frames never queue.
 */
export async function createWorkerDecoder(
  formats: readonly BarcodeFormat[],
  options: WorkerDecoderOptions = {},
): Promise<FrameDecoder> {
  const loadFallback = options.loadFallback ?? pageReader;
  let worker: Worker;
  try {
    worker = await startWorker(options.createWorker ?? appWorker, formats);
  } catch (error) {
    console.warn('decoding on the page:', error instanceof Error ? error.message : error);
    return loadFallback(formats);
  }

  const pending = new Map<
    number,
    { resolve: (b: Barcode[]) => void; reject: (e: Error) => void }
  >();
  let nextId = 1;
  let fallback: Promise<FrameDecoder> | null = null;
  let closed = false;
  /** Frames the worker only looked at (rested, nothing like a code in view). */
  let skipped = 0;
  let lastStamp: number | null = null;
  /** The worker takes its frames from the camera track (see `follow`). */
  let following = false;

  const giveUp = (why: string) => {
    if (fallback) return;
    console.warn('decoding on the page: the worker stopped:', why);
    worker.terminate();
    fallback = loadFallback(formats);
    fallback.catch(() => undefined);
    for (const call of pending.values()) call.reject(new Error(why));
    pending.clear();
  };

  worker.onmessage = (event: MessageEvent<WorkerReply>) => {
    const reply = event.data;
    if (reply.type !== 'decoded') return;
    const call = pending.get(reply.id);
    if (!call) return;
    pending.delete(reply.id);
    if (reply.skipped) skipped += 1;
    if (reply.barcodes) call.resolve(reply.barcodes);
    else call.reject(new Error(reply.error ?? 'the frame could not be read'));
  };
  worker.onerror = (event) => {
    event.preventDefault();
    giveUp(event.message || 'worker error');
  };
  worker.onmessageerror = () => giveUp('a frame could not be handed over');

  /** Asks the worker to read `frame` (transferred), or its camera's next frame without one. */
  const ask = (frame: VideoFrame | ImageBitmap | undefined, options?: DecodeOptions) => {
    const id = nextId++;
    return new Promise<Barcode[]>((resolve, reject) => {
      pending.set(id, { resolve, reject });
      try {
        const request = { type: 'decode', id, frame, rested: options?.rested === true } as const;
        worker.postMessage(request satisfies WorkerRequest, frame ? [frame] : []);
      } catch (error) {
        pending.delete(id);
        frame?.close();
        giveUp(String(error));
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
  };

  return {
    kind: 'worker',
    get offMainThread() {
      return fallback === null;
    },
    get checksFrames() {
      return fallback === null;
    },
    get skippedFrames() {
      return skipped;
    },
    get readsCamera() {
      return following && fallback === null && !closed;
    },
    follow(track) {
      if (fallback || closed) return false;
      const Processor = track ? trackProcessor() : null;
      let frames: ReadableStream<VideoFrame> | null = null;
      try {
        // The stream keeps only the newest frame: one the worker is too busy for is dropped
        // by the browser, never queued.
        if (Processor && track) frames = new Processor({ track, maxBufferSize: 1 }).readable;
        worker.postMessage(
          { type: 'follow', frames } satisfies WorkerRequest,
          frames ? [frames] : [],
        );
      } catch {
        // A stream the browser cannot hand over: frames from the preview, as without one.
        frames = null;
        try {
          worker.postMessage({ type: 'follow', frames: null } satisfies WorkerRequest);
        } catch {
          // The worker is gone; its error hands over to the page's reader.
        }
      }
      following = frames !== null;
      return following;
    },
    async decode(video, options) {
      if (fallback) return (await fallback).decode(video, options);
      if (closed) return [];
      if (following) return ask(undefined, options);
      if (!video.videoWidth) return [];
      const frame = await transferableFrame(video);
      // The worker may have stopped (or the scanner closed) while the frame was taken.
      const late = fallback as Promise<FrameDecoder> | null;
      if (late || closed) {
        frame.close();
        return late ? (await late).decode(video, options) : [];
      }
      // The frame read last time, taken again (frames are taken on a timer): not read twice.
      const stamp = 'timestamp' in frame ? frame.timestamp : null;
      if (stamp !== null && stamp === lastStamp) {
        frame.close();
        skipped += 1;
        return [];
      }
      lastStamp = stamp;
      return ask(frame, options);
    },
    close() {
      closed = true;
      worker.terminate();
      for (const call of pending.values()) call.resolve([]);
      pending.clear();
      void fallback?.then((decoder) => decoder.close?.()).catch(() => undefined);
    },
  };
}
