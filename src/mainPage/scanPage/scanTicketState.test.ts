/*
 * Checks how ScanTicketState turns camera captures and codes from other sources into pushes of the
 * details page, using a real AppNavigator and a fake scanner controller. A detection runs from the
 * capture through the push until that page is popped; decoding is paused meanwhile, and the
 * handled code is held back afterwards. Tests therefore start a detection, pop the page, and only
 * then await the detection. The last group covers the resume, flash and camera buttons.
 */
import { describe, expect, it, vi } from 'vitest';
import { Event } from '../../generated_client';
import { ScanType } from '../../generated_client/enums';
import { AppNavigator, type PageRoute, type RouteSettings } from '../../platform/navigator';
import { type ScannerOptions } from '../../platform/scanner';
import { FakeScannerController } from '../../platform/scanner/testing';
import { scanDetailsPageRoute as SCAN_DETAILS_ROUTE } from '../../router/routeNames';
import { ScanTicketState } from './scanTicketState';
import { settle } from '../../platform/timers/testing';

/**
 * Turns any route name into a plain page and keeps its settings, from which pushes later reads the
 * name and arguments. build returns just the name, so no screen is rendered.
 */
const page = (settings: RouteSettings): PageRoute => ({
  kind: 'page',
  settings,
  transition: 'rightSlide',
  build: () => settings.name,
});

/** `setUp()` is a QR event; `setUp(undefined)` an event without a scan type. */
function setUp(...args: [Event['scanType']?]) {
  // The argument count tells setUp() from setUp(undefined). A default parameter would treat both
  // alike and make the event without a scan type a QR event.
  const scanType = args.length > 0 ? args[0] : ScanType.qrcode;
  // The callback handed to this timer is dropped, so nothing the navigator schedules through it
  // runs during a test.
  const navigator = new AppNavigator(page, { setTimeout: () => 0 });
  navigator.start({ name: 'scanPage' });
  // Both are assigned inside the factory passed below. The state must call it while it is being
  // constructed, since the controller is used right after.
  let controller!: FakeScannerController;
  let options!: ScannerOptions;
  const state = new ScanTicketState(
    'event-1',
    new Event({ name: 'Gala', scanType }),
    navigator,
    (o) => {
      options = o;
      controller = new FakeScannerController(o);
      return controller;
    },
  );
  // Lists the arguments of the details pages in the order they were opened. Pages already popped
  // still count: with T-1 closed and T-2 open it gives both, so a length of 2 means two openings.
  const pushes = () =>
    navigator.entries
      .filter((e) => e.route.settings.name === SCAN_DETAILS_ROUTE)
      .map((e) => e.route.settings.arguments);
  // What the scanner view does: every capture the camera reports goes to the screen.
  controller.onCapture((capture) => void state._onDetect(capture));
  // Compared with toMatchObject, so the flash flag and the hint are left out of what counts as
  // ready.
  const ready = { _isScanning: true, _lastScannedCode: '' };
  return { navigator, controller, options, state, pushes, ready };
}

/** The details page for `code` opened and closed again; the screen is ready once more. */
async function handled(
  { state, navigator }: Pick<ReturnType<typeof setUp>, 'state' | 'navigator'>,
  code: string,
) {
  // The promise is held until the page has been popped, because the detection finishes only once
  // the page it opened is closed.
  const round = state._onDetect({ barcodes: [{ rawValue: code, format: 'qrCode' }] });
  navigator.pop();
  await round;
}

/** Lets the awaited push and the steps after it run. */

describe('ScanTicketState set-up', () => {
  // The formats of the event's own kind and of the other kind swap places between the rows. An
  // event without a scan type is treated like a barcode event.
  it.each([
    [ScanType.qrcode, true, ['qrCode'], ['code128']],
    [ScanType.barcode, false, ['code128'], ['qrCode']],
    [undefined, false, ['code128'], ['qrCode']],
  ])('scan type %s → QR mode %s, formats %j', (scanType, isQRCode, formats, otherFormats) => {
    const { state, options, pushes } = setUp(scanType);
    expect(state.isQRCode).toBe(isQRCode);
    expect(options).toEqual({ formats, otherFormats, facing: 'back', detectionTimeoutMs: 600 });
    // Ready from the start: the first code it is given opens that ticket's details.
    expect(state.acceptCode('T-0')).toBe(true);
    // The page is there without any await: accepting a code pushes in the same call.
    expect(pushes()).toEqual([{ eventId: 'event-1', ticketCode: 'T-0' }]);
  });
});

describe('_onDetect', () => {
  it('pushes the details page once for a flood of captures, decoding paused while it is open', async () => {
    const { state, navigator, controller, pushes } = setUp();
    const first = state._onDetect({ barcodes: [{ rawValue: 'T-1', format: 'qrCode' }] });
    expect(controller.decodingPaused).toBe(true);
    for (let i = 0; i < 20; i += 1) {
      // Odd rounds repeat T-1 and even ones bring other codes (T-0, T-2, up to T-18), so both a
      // repeat and a new code are shown to be ignored while the page is open.
      void state._onDetect({
        barcodes: [{ rawValue: i % 2 ? 'T-1' : `T-${i}`, format: 'qrCode' }],
      });
      expect(state.acceptCode(`K-${i}`)).toBe(false);
    }
    expect(pushes()).toEqual([{ eventId: 'event-1', ticketCode: 'T-1' }]);
    expect(state.getSnapshot()).toMatchObject({ _isScanning: false, _lastScannedCode: 'T-1' });
    // The restart is requested after the page closes, not while it is open; the count becomes 1
    // only after the pop below.
    expect(controller.calls.start).toBe(0);

    navigator.pop();
    await first;
    expect(controller.calls).toMatchObject({ start: 1, pauseDecoding: 1, resumeDecoding: 1 });
    expect(controller.decodingPaused).toBe(false);
    // The screen scans again but still remembers T-1, which is what keeps a ticket left in front
    // of the camera from reopening its page.
    expect(state.getSnapshot()).toMatchObject({ _isScanning: true, _lastScannedCode: 'T-1' });
  });

  it('after the page closes, the handled code stays ignored while in view; another opens at once', async () => {
    const t = setUp();
    const { state, navigator, controller, pushes } = t;
    await handled(t, 'T-1');

    // Still in front of the camera: neither the camera nor any other source opens it again.
    controller.emitCodes('T-1');
    expect(state.acceptCode('T-1')).toBe(false);
    expect(pushes()).toHaveLength(1);

    controller.emitCodes('T-2');
    expect(pushes().map((p) => p?.ticketCode)).toEqual(['T-1', 'T-2']);
    navigator.pop();
    // The capture listener discards the detection's promise, so there is nothing to await and
    // settle has to let the steps after the pop run.
    await settle();
    expect(state.getSnapshot()._lastScannedCode).toBe('T-2');
    // The controller holds back one code at a time: T-2 has taken the place of T-1.
    expect(controller.getState().heldBack).toBe('T-2');
  });

  it('reads the handled code again once it has left the view', async () => {
    const t = setUp();
    const { state, controller, pushes, ready } = t;
    await handled(t, 'T-1');

    // Reports that the held code is out of sight. The screen then empties its last code, and the
    // same T-1 opens a second page.
    controller.heldCodeLeftView();
    expect(state.getSnapshot()).toMatchObject(ready);
    controller.emitCodes('T-1');
    expect(pushes()).toHaveLength(2);
  });

  it.each([
    [ScanType.qrcode, 'code128', "This is a barcode — this event's tickets are QR codes"],
    [ScanType.barcode, 'qrCode', "This is a QR code — this event's tickets are barcodes"],
  ] as const)(
    'a code of the other kind at a %s event is not looked up: a hint says what it is',
    async (scanType, other, hint) => {
      const { state, pushes } = setUp(scanType);
      // This can be awaited directly: a code of the other kind opens no page, so there is none to
      // pop first.
      await state._onDetect({ barcodes: [{ rawValue: 'WRONG-KIND', format: other }] });
      expect(pushes()).toEqual([]);
      expect(state.getSnapshot()._otherKindHint).toBe(hint);
      expect(state.getSnapshot()._isScanning).toBe(true);
      // A code of the event's own kind clears the hint and is read as ever.
      const own = other === 'qrCode' ? 'code128' : 'qrCode';
      // Not awaited, because this code does open a page and the test leaves it open.
      void state._onDetect({ barcodes: [{ rawValue: 'RIGHT-KIND', format: own }] });
      expect(state.getSnapshot()._otherKindHint).toBeNull();
      expect(pushes()).toEqual([{ eventId: 'event-1', ticketCode: 'RIGHT-KIND' }]);
    },
  );

  it('reads only the first code of a capture', () => {
    const { state, pushes } = setUp();
    void state._onDetect({
      barcodes: [
        { rawValue: 'FIRST', format: 'qrCode' },
        { rawValue: 'SECOND', format: 'qrCode' },
      ],
    });
    expect(pushes()).toEqual([{ eventId: 'event-1', ticketCode: 'FIRST' }]);
  });

  // In the last row T-2 is readable but stands second. It is not used, since an unreadable first
  // code ends the handling of that capture.
  it.each([
    ['no barcodes', []],
    ['an empty raw value', [{ rawValue: '', format: 'qrCode' as const }]],
    ['no raw value', [{ rawValue: null, format: 'qrCode' as const }]],
    [
      'an unreadable first code before a readable one',
      [
        { rawValue: null, format: 'qrCode' as const },
        { rawValue: 'T-2', format: 'qrCode' as const },
      ],
    ],
  ])('ignores a capture with %s', (_name, barcodes) => {
    const { state, pushes, ready } = setUp();
    void state._onDetect({ barcodes });
    expect(pushes()).toEqual([]);
    expect(state.getSnapshot()).toMatchObject(ready);
  });

  it('leaves a screen closed while the details page was open alone; the camera is disposed once', async () => {
    const { state, navigator, controller } = setUp();
    const listener = vi.fn();
    state.subscribe(listener);
    const detection = state._onDetect({ barcodes: [{ rawValue: 'T-1', format: 'qrCode' }] });
    // Taken with the details page open, when the detection has already changed the state; clearing
    // the listener next drops the calls those changes made.
    const before = state.getSnapshot();
    listener.mockClear();

    state.dispose();
    // The second call shows that disposing twice reaches the camera once.
    state.dispose();
    navigator.pop();
    await detection;

    expect(controller.calls.dispose).toBe(1);
    // The detection still finishes after the pop, but on a closed screen it must not start the
    // camera again.
    expect(controller.calls.start).toBe(0);
    expect(state.getSnapshot()).toBe(before);
    expect(listener).not.toHaveBeenCalled();
  });

  it('ignores a failing restart request', async () => {
    const { state, navigator, controller } = setUp();
    // Replaces the fake's start with one that rejects. The screen has to become ready all the
    // same, and settle gives the rejection time to arrive before the check.
    controller.start = vi.fn(() => Promise.reject(new Error('camera gone')));
    const detection = state._onDetect({ barcodes: [{ rawValue: 'T-1', format: 'qrCode' }] });
    navigator.pop();
    await detection;
    await settle();
    expect(state.getSnapshot()._isScanning).toBe(true);
  });
});

describe('controls', () => {
  it('"Resume" while ready changes nothing and never touches the camera', () => {
    const { state, controller } = setUp();
    const before = state.getSnapshot();
    state.resume();
    // Equal contents are enough here; unlike the camera switch below, this test does not ask for
    // the same snapshot object.
    expect(state.getSnapshot()).toEqual(before);
    expect(controller.calls).toMatchObject({
      start: 0,
      stop: 0,
      toggleTorch: 0,
      switchCamera: 0,
      dispose: 0,
    });
  });

  it('"Resume" while a code is being handled makes the screen ready again', () => {
    const { state, ready, pushes, controller } = setUp();
    void state._onDetect({ barcodes: [{ rawValue: 'T-1', format: 'qrCode' }] });
    // The first page is still open and its detection unfinished. Resuming does not wait for them:
    // decoding starts again, and T-9 opens a second page.
    state.resume();
    expect(state.getSnapshot()).toMatchObject(ready);
    expect(controller.decodingPaused).toBe(false);
    void state._onDetect({ barcodes: [{ rawValue: 'T-9', format: 'qrCode' }] });
    expect(pushes()).toHaveLength(2);
  });

  it('"Resume" forgets the code just handled, so it can be read again at once', async () => {
    const t = setUp();
    const { state, controller, pushes, ready } = t;
    await handled(t, 'T-1');
    // Before this call T-1 is held back and would be ignored. Resuming clears it in the screen's
    // state and in the controller alike, and the next capture needs both.
    state.resume();
    expect(state.getSnapshot()).toMatchObject(ready);
    expect(controller.getState().heldBack).toBeNull();
    controller.emitCodes('T-1');
    expect(pushes()).toHaveLength(2);
  });

  it('"Flash" flips the flag on each press, also without a torch', () => {
    const { state, controller } = setUp();
    state._toggleFlash();
    expect(state.getSnapshot()._isFlashOn).toBe(true);
    state._toggleFlash();
    expect(state.getSnapshot()._isFlashOn).toBe(false);
    expect(controller.calls.toggleTorch).toBe(2);
    // The flag counts presses and not what the lamp does: two presses reach the controller while
    // its torch stays off.
    expect(controller.getState().torchOn).toBe(false);
  });

  it('"Switch" asks for the other camera and keeps the flash flag', () => {
    const { state, controller } = setUp();
    state._toggleFlash();
    const before = state.getSnapshot();
    state._switchCamera();
    expect(controller.calls.switchCamera).toBe(1);
    // The same snapshot object as before, so switching the camera set no state and the flash flag
    // stayed on.
    expect(state.getSnapshot()).toBe(before);
    expect(state.getSnapshot()._isFlashOn).toBe(true);
  });
});
