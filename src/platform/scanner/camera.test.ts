/*
 * Checks how a camera lens is chosen and opened, how browser errors are sorted into scanner error
 * kinds, and how the browser's own barcode detector is wrapped. Devices, tracks and media access
 * are fakes, so each case spells out the labels and capabilities a phone would report. The lens
 * chosen by openCamera is remembered at module level, which is why it is cleared before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { cameraErrorKind, forgetCameraChoice, openCamera, pickMainBackCamera } from './camera';
import { nativeDecoder } from './decoder';
import { fakeDevice, fakeMedia, fakeStream, fakeTrack, fakeVideo } from './testing';

beforeEach(() => forgetCameraChoice());

describe('pickMainBackCamera', () => {
  // The cases follow the scoring. Ultra-wide and telephoto labels cost 100 points, so the plain
  // back camera wins with 0. Continuous focus gives 10, so "af" beats "fixed" despite its higher
  // camera number. With equal scores, camera number 0 beats 2. Lens B wins by the single point for
  // a zoom starting at 1. Empty labels without a reported facing match no back camera, which
  // leaves fewer than two to choose from.
  it.each([
    {
      name: 'skips ultra-wide and telephoto by label',
      devices: [
        fakeDevice('Front Camera', 'f'),
        fakeDevice('Back Ultra Wide Camera', 'uw'),
        fakeDevice('Back Camera', 'main'),
        fakeDevice('Back Telephoto Camera', 'tele'),
      ],
      expected: 'main',
    },
    {
      name: 'takes the lowest Android camera number among back cameras',
      devices: [
        fakeDevice('camera2 1, facing front', 'f'),
        fakeDevice('camera2 2, facing back', 'two'),
        fakeDevice('camera2 0, facing back', 'zero'),
      ],
      expected: 'zero',
    },
    {
      name: 'prefers continuous focus over a fixed-focus lens',
      devices: [
        fakeDevice('camera2 0, facing back', 'fixed', {
          facingMode: ['environment'],
          focusMode: ['manual'],
        }),
        fakeDevice('camera2 3, facing back', 'af', {
          facingMode: ['environment'],
          focusMode: ['continuous'],
        }),
      ],
      expected: 'af',
    },
    {
      name: 'reads the facing from capabilities when labels say nothing',
      devices: [
        fakeDevice('USB cam', 'user', { facingMode: ['user'], focusMode: ['continuous'] }),
        fakeDevice('Lens A', 'a', { facingMode: ['environment'], zoom: { min: 0.5 } }),
        fakeDevice('Lens B', 'b', { facingMode: ['environment'], zoom: { min: 1 } }),
      ],
      expected: 'b',
    },
    {
      name: 'nothing to choose with one back camera',
      devices: [fakeDevice('Back Camera', 'main')],
      expected: null,
    },
    {
      name: 'nothing to choose before labels are readable',
      devices: [fakeDevice('', 'x'), fakeDevice('', 'y')],
      expected: null,
    },
  ])('$name', ({ devices, expected }) => {
    expect(pickMainBackCamera(devices)).toBe(expected);
  });
});

describe('openCamera', () => {
  it('moves from the lens the browser chose to the main back camera and remembers it', async () => {
    const tracks = { uw: fakeTrack('uw'), main: fakeTrack('main') };
    const { media, requests } = fakeMedia(
      (c) => {
        // Without an exact device id the fake answers with the ultra-wide lens, like a browser
        // that picks a back camera by facing alone.
        const exact = (
          (c.video as MediaTrackConstraints).deviceId as { exact?: string } | undefined
        )?.exact;
        return Promise.resolve(fakeStream(exact === 'main' ? tracks.main : tracks.uw));
      },
      [fakeDevice('Back Ultra Wide Camera', 'uw'), fakeDevice('Back Camera', 'main')],
    );
    const stream = await openCamera(media, 'back');
    expect(stream.getVideoTracks()[0]).toBe(tracks.main);
    // The first lens has to be released, since many phones cannot open two cameras at once.
    expect(tracks.uw.stop).toHaveBeenCalled();

    await openCamera(media, 'back');
    // The first call makes two requests, one by facing and one for the main lens. The second call
    // makes just one, going straight to the remembered lens.
    expect(requests.map((r) => r.deviceId ?? r.facingMode)).toEqual([
      { ideal: 'environment' },
      { exact: 'main' },
      { exact: 'main' },
    ]);
  });

  it('asks for continuous focus only where the camera offers it', async () => {
    for (const focusMode of [['continuous', 'manual'], ['manual']]) {
      // Clears the lens remembered from the previous pass, so both passes open by facing.
      forgetCameraChoice();
      const track = fakeTrack('cam', { focusMode });
      await openCamera(fakeMedia(() => Promise.resolve(fakeStream(track))).media, 'back');
      expect(track.applyConstraints.mock.calls).toEqual(
        focusMode.includes('continuous') ? [[{ advanced: [{ focusMode: 'continuous' }] }]] : [],
      );
    }
  });
});

// Only the exception's name decides the kind; a name that is not listed falls through to failed.
it.each([
  ['NotAllowedError', 'permissionDenied'],
  ['SecurityError', 'permissionDenied'],
  ['NotFoundError', 'noCamera'],
  ['OverconstrainedError', 'noCamera'],
  ['NotReadableError', 'cameraBusy'],
  ['AbortError', 'cameraBusy'],
  ['Error', 'failed'],
])('cameraErrorKind(%s) = %s', (name, kind) => {
  expect(cameraErrorKind(new DOMException('x', name))).toBe(kind);
});

describe('nativeDecoder', () => {
  // Builds a minimal BarcodeDetector class. Its detect answers `found` whatever formats were asked
  // for, so any filtering seen in the tests is done by the decoder.
  function detectorClass(supported: string[], found: { rawValue: string; format: string }[]) {
    return class {
      static getSupportedFormats = () => Promise.resolve(supported);
      constructor(readonly options: { formats: string[] }) {}
      detect = () => Promise.resolve(found);
    };
  }

  it('is used only when the browser supports the format', async () => {
    // The second argument is where the detector class is looked up; an empty object acts as a
    // browser without one.
    expect(await nativeDecoder(['qrCode'], {})).toBeNull();
    expect(
      await nativeDecoder(['code128'], { BarcodeDetector: detectorClass(['qr_code'], []) }),
    ).toBeNull();
    expect(
      await nativeDecoder(['code128'], {
        BarcodeDetector: detectorClass(['qr_code', 'code_128'], []),
      }),
    ).not.toBeNull();
  });

  it('answers the codes in order, in our format names, without other formats', async () => {
    // The unwanted ean_13 sits between the two wanted codes, so the test shows that dropping it
    // keeps the order of the rest.
    const found = [
      { rawValue: 'A', format: 'qr_code' },
      { rawValue: 'X', format: 'ean_13' },
      { rawValue: 'B', format: 'qr_code' },
    ];
    const decoder = await nativeDecoder(['qrCode'], {
      BarcodeDetector: detectorClass(['qr_code'], found),
    });
    expect(await decoder!.decode(fakeVideo())).toEqual([
      { rawValue: 'A', format: 'qrCode' },
      { rawValue: 'B', format: 'qrCode' },
    ]);
  });
});
