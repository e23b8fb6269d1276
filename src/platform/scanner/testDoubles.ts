// Stand-ins for camera tracks, streams, video elements and the frame clock in unit tests.
import { vi } from 'vitest';
import type { CameraCapabilities, MediaAccess } from './camera';
import type { FrameScheduler } from './controller';
import type { FrameDecoder } from './types';
import type { Barcode } from './types';

export interface FakeTrack {
  stop: ReturnType<typeof vi.fn>;
  applyConstraints: ReturnType<typeof vi.fn>;
  getSettings: () => { deviceId: string };
  getCapabilities: () => CameraCapabilities;
  addEventListener: (type: string, listener: () => void) => void;
  /** Fires the track's "ended" listeners (camera unplugged, taken by another app). */
  end: () => void;
}

export function fakeTrack(deviceId = 'cam-back', capabilities: CameraCapabilities = {}): FakeTrack {
  const ended: (() => void)[] = [];
  return {
    stop: vi.fn(),
    applyConstraints: vi.fn(() => Promise.resolve()),
    getSettings: () => ({ deviceId }),
    getCapabilities: () => capabilities,
    addEventListener: (type, listener) => {
      if (type === 'ended') ended.push(listener);
    },
    end: () => ended.forEach((l) => l()),
  };
}

export function fakeStream(track: FakeTrack): MediaStream {
  return { getTracks: () => [track], getVideoTracks: () => [track] } as unknown as MediaStream;
}

/** Camera access whose answers the test decides; records every request. */
export function fakeMedia(
  open: (constraints: MediaStreamConstraints) => Promise<MediaStream> = () =>
    Promise.resolve(fakeStream(fakeTrack())),
  devices: MediaDeviceInfo[] = [],
) {
  const requests: MediaTrackConstraints[] = [];
  const media: MediaAccess = {
    getUserMedia: (constraints) => {
      requests.push(constraints.video as MediaTrackConstraints);
      return open(constraints);
    },
    enumerateDevices: () => Promise.resolve(devices),
  };
  return { media, requests };
}

export function fakeDevice(
  label: string,
  deviceId: string,
  capabilities?: CameraCapabilities,
): MediaDeviceInfo {
  return {
    kind: 'videoinput',
    label,
    deviceId,
    groupId: '',
    toJSON: () => ({}),
    ...(capabilities ? { getCapabilities: () => capabilities } : {}),
  } as MediaDeviceInfo;
}

export function fakeVideo(width = 640, height = 480): HTMLVideoElement {
  return {
    readyState: 4,
    videoWidth: width,
    videoHeight: height,
    srcObject: null,
    muted: false,
    playsInline: false,
    play: () => Promise.resolve(),
  } as unknown as HTMLVideoElement;
}

/** Frame callbacks held until the test runs them. */
export function manualFrames() {
  let pending: (() => void)[] = [];
  const scheduleFrame: FrameScheduler = (_video, callback) => {
    pending.push(callback);
    return () => {
      pending = pending.filter((c) => c !== callback);
    };
  };
  return {
    scheduleFrame,
    get waiting() {
      return pending.length;
    },
    /** Delivers one video frame to whoever waits for it. */
    frame() {
      const now = pending;
      pending = [];
      now.forEach((c) => c());
    },
  };
}

/** A decoder whose calls the test answers one by one. */
export function manualDecoder() {
  const calls: { resolve: (b: Barcode[]) => void; reject: (e: unknown) => void }[] = [];
  const decoder: FrameDecoder = {
    decode: () =>
      new Promise<Barcode[]>((resolve, reject) => {
        calls.push({ resolve, reject });
      }),
    close: vi.fn(),
  };
  return { decoder, calls };
}

/** Lets pending promise callbacks run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
}
