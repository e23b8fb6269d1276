// Opening the camera: which lens, which constraints, torch, and what a failure means.
import type { CameraFacing, ScannerError, ScannerErrorKind, ScannerErrorReason } from './types';
import { scannerTexts } from './texts';

/** The parts of `navigator.mediaDevices` the scanner uses. */
export interface MediaAccess {
  getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream>;
  enumerateDevices(): Promise<MediaDeviceInfo[]>;
}

/** Capabilities and settings beyond what the DOM typings list (image-capture extensions). */
export type CameraCapabilities = MediaTrackCapabilities & {
  torch?: boolean;
  focusMode?: string[];
  zoom?: { min?: number; max?: number };
};
type CameraConstraintSet = MediaTrackConstraintSet & { torch?: boolean; focusMode?: string };

/** Resolution that keeps a ticket's modules several pixels wide at arm's length. */
export const PREFERRED_WIDTH = 1280;
export const PREFERRED_HEIGHT = 720;

export function browserMediaAccess(): MediaAccess | null {
  const devices = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
  if (!devices?.getUserMedia) return null;
  return {
    getUserMedia: (c) => devices.getUserMedia(c),
    enumerateDevices: () => devices.enumerateDevices(),
  };
}

function videoConstraints(facing: CameraFacing, deviceId?: string): MediaTrackConstraints {
  const base: MediaTrackConstraints = {
    width: { ideal: PREFERRED_WIDTH },
    height: { ideal: PREFERRED_HEIGHT },
  };
  return deviceId
    ? { ...base, deviceId: { exact: deviceId } }
    : { ...base, facingMode: { ideal: facing === 'back' ? 'environment' : 'user' } };
}

/** Lens words that mark a secondary back camera. */
const SECONDARY_LENS = /ultra|wide|tele|macro|depth|infrared|\bir\b|zoom/i;
/** Virtual multi-lens devices that switch lenses on their own are as good as the main one. */
const VIRTUAL_LENS = /dual|triple/i;
const BACK_LABEL = /back|rear|environment|world/i;
const FRONT_LABEL = /front|user|face|selfie/i;

function capabilitiesOf(device: MediaDeviceInfo): CameraCapabilities | null {
  const withCaps = device as MediaDeviceInfo & { getCapabilities?: () => CameraCapabilities };
  try {
    return withCaps.getCapabilities?.() ?? null;
  } catch {
    return null;
  }
}

function isBackCamera(device: MediaDeviceInfo): boolean {
  const facing = capabilitiesOf(device)?.facingMode;
  if (facing && facing.length > 0) return facing.includes('environment');
  return BACK_LABEL.test(device.label) && !FRONT_LABEL.test(device.label);
}

/**
 * Picks the main back camera among several back lenses, or null when there is nothing to
 * choose (one back camera, or labels not readable yet).
 *
 * The ultra-wide lens of a multi-camera phone cannot focus close, so a ticket held near it
 * stays blurred. Browsers say nothing direct about the lens, so each back camera is scored:
 * - a label naming a secondary lens ("ultra wide", "telephoto", "macro", "depth", …) loses
 *   heavily; a virtual "dual"/"triple" device, which switches lenses itself, does not;
 * - a camera offering continuous focus gains (fixed-focus lenses offer none), and one whose
 *   zoom starts at 1 gains a little (ultra-wide devices start below 1 on some phones);
 * - ties go to the lowest number in labels like "camera2 0, facing back" (Android lists the
 *   main back camera first), then to the order of `enumerateDevices`.
 */
export function pickMainBackCamera(devices: readonly MediaDeviceInfo[]): string | null {
  const back = devices.filter((d) => d.kind === 'videoinput' && d.deviceId && isBackCamera(d));
  if (back.length < 2) return null;
  const scored = back.map((device, order) => {
    const caps = capabilitiesOf(device);
    let score = 0;
    if (SECONDARY_LENS.test(device.label) && !VIRTUAL_LENS.test(device.label)) score -= 100;
    if (caps?.focusMode?.includes('continuous')) score += 10;
    if (caps?.zoom?.min === 1) score += 1;
    const number = /camera\d*\s+(\d+)/i.exec(device.label);
    return { device, score, number: number ? Number(number[1]) : Infinity, order };
  });
  scored.sort((a, b) => b.score - a.score || a.number - b.number || a.order - b.order);
  return scored[0]!.device.deviceId;
}

/** The main back camera chosen during this run of the app, so later starts open it directly. */
let rememberedBackCamera: string | null = null;

/** Forgets the remembered lens (tests; a camera that vanished). */
export function forgetCameraChoice(): void {
  rememberedBackCamera = null;
}

export function stopStream(stream: MediaStream | null | undefined): void {
  stream?.getTracks().forEach((track) => track.stop());
}

/**
 * Opens the camera facing `facing` at about 1280×720. For the back camera, once labels are
 * readable (after the first grant), a phone with several back lenses is switched to the main
 * one (see `pickMainBackCamera`). Continuous focus is requested where offered.
 */
export async function openCamera(media: MediaAccess, facing: CameraFacing): Promise<MediaStream> {
  let stream: MediaStream | null = null;
  if (facing === 'back' && rememberedBackCamera) {
    try {
      stream = await media.getUserMedia({ video: videoConstraints('back', rememberedBackCamera) });
    } catch (error) {
      if (
        (error as { name?: string })?.name !== 'OverconstrainedError' &&
        (error as { name?: string })?.name !== 'NotFoundError'
      )
        throw error;
      rememberedBackCamera = null;
    }
  }
  stream ??= await media.getUserMedia({ video: videoConstraints(facing) });

  if (facing === 'back' && !rememberedBackCamera) {
    const current = stream.getVideoTracks()[0]?.getSettings().deviceId;
    const main = pickMainBackCamera(await media.enumerateDevices().catch(() => []));
    if (main && main !== current) {
      // Many phones cannot open two cameras at once: release the first before the main one.
      stopStream(stream);
      try {
        stream = await media.getUserMedia({ video: videoConstraints('back', main) });
      } catch {
        stream = await media.getUserMedia({ video: videoConstraints('back') });
      }
    }
    rememberedBackCamera = stream.getVideoTracks()[0]?.getSettings().deviceId ?? null;
  }

  const track = stream.getVideoTracks()[0];
  if (track) await preferContinuousFocus(track);
  return stream;
}

function capabilitiesOfTrack(track: MediaStreamTrack): CameraCapabilities {
  try {
    return (track.getCapabilities?.() ?? {}) as CameraCapabilities;
  } catch {
    return {};
  }
}

async function preferContinuousFocus(track: MediaStreamTrack): Promise<void> {
  if (!capabilitiesOfTrack(track).focusMode?.includes('continuous')) return;
  try {
    await track.applyConstraints({
      advanced: [{ focusMode: 'continuous' } as CameraConstraintSet],
    });
  } catch {
    // Focus stays as the camera chose.
  }
}

export function trackHasTorch(track: MediaStreamTrack | undefined): boolean {
  return track ? capabilitiesOfTrack(track).torch === true : false;
}

/** Lights or darkens the torch; answers false when the camera refused. Never throws. */
export async function setTorch(track: MediaStreamTrack, on: boolean): Promise<boolean> {
  try {
    await track.applyConstraints({ advanced: [{ torch: on } as CameraConstraintSet] });
    return true;
  } catch {
    return false;
  }
}

export function scannerError(kind: ScannerErrorKind, reason?: ScannerErrorReason): ScannerError {
  const texts = scannerTexts();
  return {
    kind,
    ...(reason ? { reason } : {}),
    title: texts.errorTitle(kind),
    message: texts.errorMessage(kind, reason),
  };
}

/** Maps a `getUserMedia` rejection to what the user can do about it. */
export function cameraErrorKind(error: unknown): ScannerErrorKind {
  switch ((error as { name?: string } | null)?.name) {
    case 'NotAllowedError':
    case 'PermissionDeniedError':
    case 'SecurityError':
      return 'permissionDenied';
    case 'NotFoundError':
    case 'DevicesNotFoundError':
    case 'OverconstrainedError':
    case 'ConstraintNotSatisfiedError':
      return 'noCamera';
    case 'NotReadableError':
    case 'TrackStartError':
    case 'AbortError':
      return 'cameraBusy';
    default:
      return 'failed';
  }
}
