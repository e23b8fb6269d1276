/*
 * Exercises the scanner controller without a browser camera: media access, video frames, decoder
 * loading and the clock are all replaced by fakes. Nothing moves by itself, so a test delivers a
 * frame, lets pending promises settle, advances the clock by hand and then looks at the decodes,
 * captures or state that resulted. That order matters, since a decode's answer reaches the
 * controller only after its promise callbacks have run. The groups go from starting and stopping
 * through the decode loop, pausing and held codes to torch, resting and the second decoder.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { forgetCameraChoice } from './camera';
import { createScannerController, REST_AFTER_FRAMES, REST_FULL_READ_EVERY } from './controller';
import type { FrameDecoder } from './types';
import {
  fakeMedia,
  fakeStream,
  fakeTrack,
  fakeVideo,
  manualDecoder,
  manualFrames,
  settle,
  type FakeTrack,
} from './testing';
import type { Barcode, BarcodeCapture } from './types';
import { deferred } from '../../test/deferred';

const CODE: Barcode = { rawValue: 'TICKET-1', format: 'qrCode' };

function setup(
  options: {
    track?: FakeTrack;
    open?: (c: MediaStreamConstraints) => Promise<MediaStream>;
    decoder?: FrameDecoder;
    loadDecoder?: () => Promise<FrameDecoder>;
  } = {},
) {
  // Time stands still unless a test calls `advance`, so every wait measured below is exact and
  // does not depend on how fast the tests run.
  let clock = 0;
  const track = options.track ?? fakeTrack();
  // By default each opening answers with a stream around the same track, so a test can follow
  // `track.stop` across reopenings. The recorded requests are the video constraints alone.
  const { media, requests } = fakeMedia(options.open ?? (() => Promise.resolve(fakeStream(track))));
  const frames = manualFrames();
  const manual = manualDecoder();
  // With a custom decoder or loader the manual one goes unused, and `decodes` then stays empty.
  const decoder = options.decoder ?? manual.decoder;
  const controller = createScannerController(
    { formats: ['qrCode'] },
    {
      media,
      loadDecoder: options.loadDecoder ?? (() => Promise.resolve(decoder)),
      scheduleFrame: frames.scheduleFrame,
      now: () => clock,
    },
  );
  const captures: BarcodeCapture[] = [];
  controller.onCapture((c) => captures.push(c));
  const video = fakeVideo();
  // The preview is attached before any start, as the view does it, so frames have a video to be
  // read from as soon as the camera runs.
  controller.attachPreview(video);
  return {
    controller,
    track,
    requests,
    frames,
    decodes: manual.calls,
    captures,
    video,
    advance: (ms: number) => {
      clock += ms;
    },
  };
}

// The chosen back lens is remembered at module level and outlives a controller. Left in place, it
// would make a later test's first request ask for an exact device id instead of `facingMode`.
beforeEach(() => forgetCameraChoice());

describe('start, stop and dispose', () => {
  it('shares one start while starting and does nothing while running', async () => {
    const opening = deferred<MediaStream>();
    const track = fakeTrack();
    const t = setup({ open: () => opening.promise, track });
    const first = t.controller.start();
    // The very same promise comes back, not merely an equivalent one, so two callers cannot open
    // the camera twice.
    expect(t.controller.start()).toBe(first);
    expect(t.controller.getState()).toMatchObject({ isStarting: true, isRunning: false });
    opening.resolve(fakeStream(track));
    await first;
    expect(t.controller.getState()).toMatchObject({
      isStarting: false,
      isRunning: true,
      error: null,
    });
    // Starting a running camera resolves without another request, hence the count of one just
    // below.
    await t.controller.start();
    expect(t.requests).toHaveLength(1);
    expect(t.requests[0]).toMatchObject({
      facingMode: { ideal: 'environment' },
      width: { ideal: 1280 },
      height: { ideal: 720 },
    });
    expect(t.video.srcObject).not.toBeNull();
  });

  it('disposes exactly once; nothing acts afterwards', async () => {
    const t = setup();
    await t.controller.start();
    const listener = vi.fn();
    // Subscribed only after the start, so the listener would hear nothing but changes from dispose
    // onwards. It must stay silent even for the dispose itself.
    t.controller.subscribe(listener);
    t.controller.dispose();
    t.controller.dispose();
    expect(t.track.stop).toHaveBeenCalledTimes(1);
    expect(t.video.srcObject).toBeNull();
    // Each of these must resolve quietly on a disposed controller. The request count staying at
    // one shows that neither the start nor the switch reopened the camera.
    await t.controller.start();
    await t.controller.switchCamera();
    await t.controller.toggleTorch();
    expect(t.requests).toHaveLength(1);
    expect(listener).not.toHaveBeenCalled();
    expect(t.controller.getState().isRunning).toBe(false);
  });

  it('releases a camera that opens after dispose or stop', async () => {
    for (const end of ['dispose', 'stop'] as const) {
      const opening = deferred<MediaStream>();
      const track = fakeTrack();
      const t = setup({ open: () => opening.promise, track });
      const started = t.controller.start();
      if (end === 'dispose') t.controller.dispose();
      else await t.controller.stop();
      // The camera request is still pending when the controller ends, and the stream arrives
      // afterwards. Unless the controller stops that late track, the camera would stay on with
      // nobody left to release it.
      opening.resolve(fakeStream(track));
      await started;
      expect(track.stop).toHaveBeenCalledTimes(1);
      expect(t.controller.getState().isRunning).toBe(false);
    }
  });

  it.each([
    ['NotAllowedError', 'permissionDenied', 'Camera access is blocked'],
    ['NotFoundError', 'noCamera', 'No camera found'],
    ['NotReadableError', 'cameraBusy', 'Camera is in use'],
    ['TypeError', 'failed', 'Camera could not start'],
  ])(
    'a camera refusal %s becomes the %s error; a later start recovers',
    async (name, kind, title) => {
      // Read at the moment of each opening, so one controller meets a refusal first and a working
      // camera on its second start.
      let fail = true;
      const track = fakeTrack();
      const t = setup({
        track,
        open: () =>
          fail ? Promise.reject(new DOMException('no', name)) : Promise.resolve(fakeStream(track)),
      });
      await t.controller.start();
      expect(t.controller.getState()).toMatchObject({
        isRunning: false,
        isStarting: false,
        error: { kind, title },
      });
      fail = false;
      await t.controller.start();
      expect(t.controller.getState()).toMatchObject({ isRunning: true, error: null });
    },
  );

  it('reports a browser without camera access and a reader that fails to load', async () => {
    // A null `media` stands for a browser without camera access, which gives `unsupported` without
    // any opening being tried.
    const noMedia = createScannerController({ formats: ['qrCode'] }, { media: null });
    await noMedia.start();
    expect(noMedia.getState().error?.kind).toBe('unsupported');

    const t = setup({ loadDecoder: () => Promise.reject(new Error('offline')) });
    await t.controller.start();
    expect(t.controller.getState()).toMatchObject({ isRunning: false, error: { kind: 'failed' } });
    // A failed reader must not leave an opened camera running behind the error.
    expect(t.track.stop).toHaveBeenCalled();
  });

  it('shows an error when the running camera ends', async () => {
    const t = setup();
    await t.controller.start();
    // Ends the track from outside, without a call to stop, so the controller has to report an
    // error instead of a plain stopped state.
    t.track.end();
    expect(t.controller.getState()).toMatchObject({ isRunning: false, error: { kind: 'failed' } });
  });
});

describe('decode loop', () => {
  it('keeps one decode in flight however many frames arrive', async () => {
    const t = setup();
    await t.controller.start();
    // Only the first of the five calls starts a decode. The waiting count of zero shows that no
    // further frame is requested while that decode is pending.
    for (let i = 0; i < 5; i += 1) t.frames.frame();
    expect(t.decodes).toHaveLength(1);
    expect(t.frames.waiting).toBe(0);
    t.advance(10);
    t.decodes[0]!.resolve([]);
    await settle();
    // The next decode waits as long as the last one took (half the time decoding at most).
    t.frames.frame();
    expect(t.decodes).toHaveLength(1);
    // The decode ran from 0 to 10 ms, so the loop rests until 20 ms. The frame delivered at 10 ms
    // is passed over and this one, at 20 ms, is decoded.
    t.advance(10);
    t.frames.frame();
    expect(t.decodes).toHaveLength(2);
  });

  it('lets at least the detection time-out pass between two reported captures', async () => {
    const decoder: FrameDecoder = {
      decode: () => Promise.resolve([CODE, { rawValue: 'OTHER', format: 'qrCode' }]),
    };
    const t = setup({ decoder });
    await t.controller.start();
    const reportedAt: number[] = [];
    // The callback reads `elapsed` before its declaration in the text, which works because it
    // first runs inside the loop, when the variable already exists.
    t.controller.onCapture(() => reportedAt.push(elapsed));
    let elapsed = 0;
    for (; elapsed <= 2000; elapsed += 50) {
      t.frames.frame();
      await settle();
      t.advance(50);
    }
    // Both codes are in every frame, yet reports come 600 ms apart: with 50 ms steps, the frame at
    // 550 ms is still too early and the one at 600 ms is let through. Codes found together arrive
    // as one capture.
    expect(reportedAt).toEqual([0, 600, 1200, 1800]);
    expect(t.captures[0]).toEqual({ barcodes: [CODE, { rawValue: 'OTHER', format: 'qrCode' }] });
  });

  it('drops a decode that finishes after stop, and skips frames before the video has data', async () => {
    const t = setup();
    await t.controller.start();
    t.frames.frame();
    await t.controller.stop();
    // The decode answers with a code after the stop. It must neither be reported nor set the frame
    // loop going again, which the empty captures and the waiting count check.
    t.decodes[0]!.resolve([CODE]);
    await settle();
    expect(t.captures).toEqual([]);
    expect(t.frames.waiting).toBe(0);

    await t.controller.start();
    // A readyState of 1 means the video has only its metadata and no picture yet. The count stays
    // at the one decode made before the stop, and the loop must go on asking for frames so that
    // state 4 is noticed.
    Object.assign(t.video, { readyState: 1 });
    t.frames.frame();
    expect(t.decodes).toHaveLength(1);
    Object.assign(t.video, { readyState: 4 });
    t.frames.frame();
    expect(t.decodes).toHaveLength(2);
  });

  it('treats a failing decode as a frame without a code', async () => {
    const t = setup();
    await t.controller.start();
    t.frames.frame();
    t.decodes[0]!.reject(new Error('bad frame'));
    await settle();
    // The clock has not moved, so the failed decode took 0 ms and the very next frame may be
    // decoded. One bad frame must neither end the loop nor show the user an error.
    t.frames.frame();
    expect(t.decodes).toHaveLength(2);
    expect(t.controller.getState().error).toBeNull();
  });
});

describe('pausing and holding a code back', () => {
  /** A decoder answering from `showing`: the codes in front of the camera right now. */
  function scene() {
    // Read afresh on each decode, so a test changes the scene between runs by assigning to
    // `showing`.
    const view = { showing: [] as string[] };
    const decoder: FrameDecoder = {
      offMainThread: true,
      decode: () =>
        Promise.resolve(view.showing.map((rawValue) => ({ rawValue, format: 'qrCode' as const }))),
    };
    const t = setup({ decoder });
    /** Runs `ms` of 50 ms frames; answers the raw values reported meanwhile. */
    const run = async (ms: number) => {
      const from = t.captures.length;
      // One frame per 50 ms: `run(50)` delivers a single frame and `run(3000)` sixty. The clock
      // moves after each frame, so the first is read at the current time.
      for (let at = 0; at < ms; at += 50) {
        t.frames.frame();
        await settle();
        t.advance(50);
      }
      // Codes reported together are joined, so a capture of A and B would read 'A+B'. This tells
      // one shared capture from two separate ones.
      return t.captures.slice(from).map((c) => c.barcodes.map((b) => b.rawValue).join('+'));
    };
    return { ...t, view, run };
  }

  it('decodes nothing while paused and reads the first frame after resuming, with no hold-off left', async () => {
    const t = scene();
    await t.controller.start();
    t.view.showing = ['A'];
    expect(await t.run(50)).toEqual(['A']);
    t.controller.pauseDecoding();
    // Pausing also withdraws the frame already asked for, so no decode can begin until decoding
    // resumes.
    expect(t.frames.waiting).toBe(0);
    t.view.showing = ['B'];
    t.advance(100);
    t.controller.resumeDecoding();
    // 150 ms after the last capture: no detection time-out carried over from before.
    expect(await t.run(50)).toEqual(['B']);
    expect(t.controller.getState().isRunning).toBe(true);
  });

  it('drops a decode that was in flight when decoding paused', async () => {
    const t = setup();
    await t.controller.start();
    t.frames.frame();
    t.controller.pauseDecoding();
    // The answer belongs to a frame from before the pause, so its code is discarded, although the
    // camera itself is still running.
    t.decodes[0]!.resolve([CODE]);
    await settle();
    expect(t.captures).toEqual([]);
  });

  it('holds a code back while it stays in view and reads it once it has been gone a second', async () => {
    const t = scene();
    await t.controller.start();
    t.controller.holdBack('A');
    t.view.showing = ['A'];
    expect(await t.run(3000)).toEqual([]);
    expect(t.controller.getState().heldBack).toBe('A');

    // Out of view for less than the second: still held; then gone long enough, forgotten.
    t.view.showing = [];
    // A was last seen at 2950 ms and returns at 3700 ms, a gap of 750 ms. That is under a second,
    // so the hold continues and its absence is counted anew from the next disappearance.
    await t.run(700);
    t.view.showing = ['A'];
    expect(await t.run(200)).toEqual([]);
    t.view.showing = [];
    // A was last seen at 3850 ms, and the empty frames run from 3900 to 4900 ms. The final ones
    // lie a full second or more after the last sighting, so the hold is dropped.
    await t.run(1050);
    expect(t.controller.getState().heldBack).toBeNull();
    t.view.showing = ['A'];
    expect(await t.run(50)).toEqual(['A']);
  });

  it('reports another code at once while the held one is in view, without the held one', async () => {
    const t = scene();
    await t.controller.start();
    t.controller.holdBack('A');
    t.view.showing = ['A'];
    await t.run(500);
    t.view.showing = ['A', 'B'];
    // Ten frames showing only the held code came before, and they must not start the detection
    // time-out, or B would be delayed. The result is 'B', not 'A+B', because A is filtered out of
    // the shared frame.
    expect(await t.run(50)).toEqual(['B']);
  });

  it('counts a held code as in view through a pause, until frames after it show otherwise', async () => {
    const t = scene();
    await t.controller.start();
    t.controller.holdBack('A');
    t.controller.pauseDecoding();
    // Five seconds pass without a single frame. Had the pause counted as absence, A would be
    // forgotten and then reported as soon as decoding resumed.
    t.advance(5000);
    t.controller.resumeDecoding();
    t.view.showing = ['A'];
    expect(await t.run(500)).toEqual([]);
    expect(t.controller.getState().heldBack).toBe('A');
  });

  it.each([
    ['on the page waits as long as the last decode took', false, 1],
    ['in a worker goes on with the next frame', true, 2],
  ])('decoding %s', async (_name, offMainThread, decodes) => {
    let calls = 0;
    // A placeholder, since the decoder must exist before `setup` can return the real clock
    // function. It is replaced before the first frame.
    let advance = (_ms: number) => {};
    const t = setup({
      decoder: {
        offMainThread,
        decode: () => {
          calls += 1;
          advance(40); // each decode takes 40 ms
          return Promise.resolve([]);
        },
      },
    });
    advance = t.advance;
    await t.controller.start();
    t.frames.frame();
    await settle();
    // The first decode ran from 0 to 40 ms and the clock still shows 40. On the page the loop
    // waits until 80 ms, so this frame is skipped; a worker does not block the page, so there it
    // is decoded.
    t.frames.frame();
    expect(calls).toBe(decodes);
  });
});

describe('torch and camera switch', () => {
  it('leaves a camera without torch alone', async () => {
    const t = setup();
    await t.controller.start();
    await t.controller.toggleTorch();
    // Looks for the torch constraint in particular, because opening a camera may call the same
    // method to request continuous focus.
    expect(t.track.applyConstraints).not.toHaveBeenCalledWith({ advanced: [{ torch: true }] });
    expect(t.controller.getState()).toMatchObject({
      torchAvailable: false,
      torchOn: false,
      error: null,
    });
  });

  it('lights and darkens a torch, and reports it gone when the camera refuses', async () => {
    const track = fakeTrack('cam-back', { torch: true });
    const t = setup({ track });
    await t.controller.start();
    expect(t.controller.getState().torchAvailable).toBe(true);
    await t.controller.toggleTorch();
    expect(track.applyConstraints).toHaveBeenLastCalledWith({ advanced: [{ torch: true }] });
    expect(t.controller.getState().torchOn).toBe(true);
    await t.controller.toggleTorch();
    expect(t.controller.getState().torchOn).toBe(false);

    track.applyConstraints.mockRejectedValueOnce(new DOMException('no', 'NotSupportedError'));
    // A refused torch must not surface as a rejection. The toggle resolves, and the refusal shows
    // only in the state, where the torch is no longer offered.
    await expect(t.controller.toggleTorch()).resolves.toBeUndefined();
    expect(t.controller.getState()).toMatchObject({ torchAvailable: false, torchOn: false });
  });

  it('switches facing, reopening a running camera with its torch off', async () => {
    const track = fakeTrack('cam-back', { torch: true });
    const t = setup({ track });
    await t.controller.start();
    await t.controller.toggleTorch();
    await t.controller.switchCamera();
    // The running side is released as part of the switch, and its torch state goes with it:
    // `torchOn` was true before and must not carry over to the front camera.
    expect(track.stop).toHaveBeenCalled();
    expect(t.requests.at(-1)).toMatchObject({ facingMode: { ideal: 'user' } });
    expect(t.controller.getState()).toMatchObject({
      isRunning: true,
      facing: 'front',
      torchOn: false,
    });
  });

  it('only flips the facing of a stopped camera, used by the next start', async () => {
    const t = setup();
    await t.controller.switchCamera();
    // No camera was running, so the switch changes only the stored facing and opens nothing.
    expect(t.requests).toHaveLength(0);
    expect(t.controller.getState()).toMatchObject({ isRunning: false, facing: 'front' });
    await t.controller.start();
    expect(t.requests[0]).toMatchObject({ facingMode: { ideal: 'user' } });
  });

  it('switching during a start opens only the new side', async () => {
    const opening = deferred<MediaStream>();
    const first = fakeTrack();
    const t = setup({
      // The back camera stays pending while the front one opens at once, so the two openings
      // finish in the opposite order to their requests.
      open: (c) =>
        ((c.video as MediaTrackConstraints).facingMode as { ideal: string }).ideal === 'environment'
          ? opening.promise
          : Promise.resolve(fakeStream(fakeTrack('cam-front'))),
    });
    const started = t.controller.start();
    await t.controller.switchCamera();
    opening.resolve(fakeStream(first));
    await started;
    // The back stream arrives after the switch has superseded it. It has to be released on arrival
    // and must not replace the front camera.
    expect(first.stop).toHaveBeenCalled();
    expect(t.controller.getState()).toMatchObject({ isRunning: true, facing: 'front' });
  });
});

describe('resting while nothing is read', () => {
  /** A decoder that checks rested frames: `codeInView` decides what each frame shows. */
  function checkingDecoder() {
    let skipped = 0;
    const seen: { rested: boolean; read: boolean }[] = [];
    const view = { codeInView: false };
    const decoder: FrameDecoder = {
      kind: 'worker',
      offMainThread: true,
      checksFrames: true,
      // A getter, so whoever reads it sees the running total of frames that were only looked at,
      // one for each entry with `read: false`.
      get skippedFrames() {
        return skipped;
      },
      decode: async (_video, options) => {
        const rested = options?.rested === true;
        // A rested frame with nothing like a code in view is only looked at.
        if (rested && !view.codeInView) {
          skipped += 1;
          seen.push({ rested, read: false });
          return [];
        }
        seen.push({ rested, read: true });
        return view.codeInView ? [CODE] : [];
      },
    };
    return { decoder, seen, view };
  }

  async function run(t: ReturnType<typeof setup>, frames: number) {
    for (let i = 0; i < frames; i += 1) {
      t.frames.frame();
      await settle();
    }
  }

  it('rests after its frames without a code, reads one rested frame in 30, and wakes on a code', async () => {
    const d = checkingDecoder();
    const t = setup({ decoder: d.decoder });
    await t.controller.start();
    // One frame short of the limit, so the next empty frame tips it over. The clock does not move
    // in this helper, which shows that the rest is reached by counting frames, not by elapsed
    // time.
    await run(t, REST_AFTER_FRAMES - 1);
    expect(t.controller.isResting!()).toBe(false);
    expect(d.seen.every((f) => !f.rested)).toBe(true);
    await run(t, 1);
    expect(t.controller.isResting!()).toBe(true);

    await run(t, 2 * REST_FULL_READ_EVERY);
    // Drops the frames from before the rest, leaving exactly two full-read intervals.
    const rested = d.seen.slice(REST_AFTER_FRAMES);
    // With no code in view this decoder reads only frames passed with `rested` false, so two reads
    // mean the controller asked for a full read once per interval: 2 out of 60 frames at one in
    // 30. An empty full read does not end the rest.
    expect(rested.filter((f) => f.read)).toHaveLength(2);
    expect(t.controller.isResting!()).toBe(true);

    // A code comes into view: the very next frame reads it and the rest is over.
    d.view.codeInView = true;
    t.advance(10_000);
    await run(t, 1);
    expect(t.captures).toHaveLength(1);
    // The frame was still passed as rested, so it was the decoder's own check that found the code,
    // not a full read that happened to be due.
    expect(d.seen.at(-1)).toEqual({ rested: true, read: true });
    expect(t.controller.isResting!()).toBe(false);
  });

  it('a decoder that cannot check frames never rests; resumed decoding starts awake', async () => {
    const t = setup();
    await t.controller.start();
    // Goes five frames past the limit, with each decode answered before the next frame, so only
    // the decoder's inability to check frames can be what keeps the controller awake.
    for (let i = 0; i < REST_AFTER_FRAMES + 5; i += 1) {
      t.frames.frame();
      await settle();
      t.decodes.at(-1)!.resolve([]);
      await settle();
    }
    expect(t.controller.isResting!()).toBe(false);

    const d = checkingDecoder();
    const c = setup({ decoder: d.decoder });
    await c.controller.start();
    await run(c, REST_AFTER_FRAMES);
    expect(c.controller.isResting!()).toBe(true);
    // Pausing and resuming clears the count of empty frames, so the user's next code meets a fully
    // reading decoder.
    c.controller.pauseDecoding();
    c.controller.resumeDecoding();
    expect(c.controller.isResting!()).toBe(false);
  });
});

describe('codes of the other kind', () => {
  it('are looked for by a decoder of their own on every fifth frame, beside the main one', async () => {
    // Wired by hand instead of through `setup`, which fixes the formats to QR codes and hands out
    // one decoder whatever formats are asked for.
    const frames = manualFrames();
    const main: FrameDecoder = { offMainThread: true, decode: vi.fn(async () => []) };
    const barcode: Barcode = { rawValue: 'BAR-1', format: 'code128' };
    const other: FrameDecoder = { offMainThread: true, decode: vi.fn(async () => [barcode]) };
    const loaded: string[][] = [];
    const { media } = fakeMedia(() => Promise.resolve(fakeStream(fakeTrack())));
    const controller = createScannerController(
      { formats: ['qrCode'], otherFormats: ['code128'] },
      {
        media,
        loadDecoder: async (formats) => {
          loaded.push([...formats]);
          return formats[0] === 'qrCode' ? main : other;
        },
        scheduleFrame: frames.scheduleFrame,
        // A frozen clock is enough here because the second decoder's turn is counted in frames.
        now: () => 0,
      },
    );
    const captures: BarcodeCapture[] = [];
    controller.onCapture((c) => captures.push(c));
    controller.attachPreview(fakeVideo());
    await controller.start();
    // Gives the second decoder's loading time to finish, so both format lists are recorded, the
    // main one first.
    await settle();
    expect(loaded).toEqual([['qrCode'], ['code128']]);
    for (let i = 0; i < 4; i += 1) {
      frames.frame();
      await settle();
    }
    expect(main.decode).toHaveBeenCalledTimes(4);
    expect(other.decode).not.toHaveBeenCalled();
    expect(captures).toEqual([]);
    frames.frame();
    await settle();
    // The fifth frame: both decoders read it, and the other kind's code is reported as such.
    expect(main.decode).toHaveBeenCalledTimes(5);
    expect(other.decode).toHaveBeenCalledTimes(1);
    // The main decoder answered with an empty list for the same frame, and that must not hide or
    // delay what the other one found.
    expect(captures).toEqual([{ barcodes: [barcode] }]);
    controller.dispose();
  });
});
