/*
 * Mounts the scanner page and the ticket details page on a real navigator, with in-memory fakes
 * for storage, sound, camera and network, and checks what they show, which route they open and
 * when the camera is let go. `host` does the shared setup; `openScanner` and `openDetails` build
 * on it and hand back the fake camera or the mocked dependencies. Depths read the same way
 * throughout: 1 is the home route alone, 2 adds the page under test, 3 adds a route that page
 * opened. Answers arrive through promises, so assertions on them follow an awaited `act`.
 */
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { act, createEvent, fireEvent, render, screen, within } from '@testing-library/react';
import { Event } from '../../generated_client';
import { ScanType } from '../../generated_client/enums';
import type { JsonObject } from '../../generated_client/json';
import { FakeHaptics } from '../../platform/haptics/testing';
import {
  AppNavigator,
  NavigatorHost,
  type PageRoute,
  type RouteSettings,
} from '../../platform/navigator';
import type { ScannerOptions } from '../../platform/scanner';
import { FakeScannerController } from '../../platform/scanner/testing';
import { MemoryKeyValueStore } from '../../platform/storage/testing';
import { FakeAudioOutput } from '../../platform/audio/testing';
import { ProviderContainer, ProviderScope, type Provider } from '../../providers/container';
import { DoorLogNotifier, doorLogProvider } from '../../providers/door/DoorLogNotifier';
import { scannerFactoryProvider } from '../../providers/scannerProvider';
import { keyValueStoreProvider } from '../../providers/platformProviders';
import { audioProvider } from '../../providers/audioProvider';
import { ScanDetailsPage } from './ScanDetailsPage';
import { ScanTicketScreen } from './ScanTicketScreen';
import type { ScanDetailsDependencies } from './scanDetailsState';
import type { TicketDetailsResult } from '../../services/ticketDetailsRequest';
import { FakeTimers, settle } from '../../platform/timers/testing';
import { OfflineDoor } from '../../door/OfflineDoor';
import { MemoryDatabase } from '../../platform/database/testing';
import { FakeNetworkStatus } from '../../platform/network/testing';
import { localDatabaseProvider, offlineDoorProvider } from '../../providers/door/doorProvider';

/**
 * Stands in for the app's route table: a route opened by name shows only that name. The scanner
 * tests can therefore read the name and arguments of the details route without the details page
 * loading a ticket.
 */
const blank = (settings: RouteSettings): PageRoute => ({
  kind: 'page',
  settings,
  transition: 'rightSlide',
  build: () => <p>{settings.name}</p>,
});

/**
 * Puts `page` above a home route, so that popping it has somewhere to land. The overrides are
 * added to the default storage and audio fakes; the callers here pass only other providers.
 */
function host(
  page: PageRoute['build'],
  overrides: Array<readonly [Provider<unknown>, unknown]> = [],
) {
  const container = new ProviderContainer([
    [keyValueStoreProvider, new MemoryKeyValueStore()],
    [audioProvider, new FakeAudioOutput()],
    ...overrides,
  ]);
  // This timer never calls back, so whatever the navigator schedules through it stays pending. A
  // popped page is not removed by a timeout, which the test about the exit relies on.
  const navigator = new AppNavigator(blank, { setTimeout: () => 0 });
  navigator.start({ name: 'home' });
  // Pushed before the first render, so the page is already on top when the host mounts. The result
  // of the push is not used.
  void navigator.push({
    kind: 'page',
    settings: { name: 'screen' },
    transition: 'plain',
    build: page,
  });
  const { unmount } = render(
    <ProviderScope container={container}>
      <NavigatorHost navigator={navigator} />
    </ProviderScope>,
  );
  // A function rather than a value, so each call finds the element as it is at that moment.
  // Searching inside it keeps the text of other routes out of the matches; without such an element
  // the whole body is searched.
  const screenRoot = () =>
    document.querySelector<HTMLElement>('[data-route="screen"]') ?? document.body;
  return { navigator, screenRoot, unmount };
}

describe('ScanTicketScreen', () => {
  // Leaving out `scanType` gives an event without one, which the page treats as a barcode event. A
  // `doorLog` is passed only by the test that fills the log beforehand.
  function openScanner(scanType?: Event['scanType'], doorLog?: DoorLogNotifier) {
    const controllers: FakeScannerController[] = [];
    const opened = host(
      () => (
        <ScanTicketScreen eventId="event-1" event={new Event({ name: 'Gala Night', scanType })} />
      ),
      [
        [
          scannerFactoryProvider,
          (options: ScannerOptions) => {
            // Each controller the page asks for is kept, so a test can prove that re-rendering did
            // not create a second camera. `controller()` gives the latest one.
            const controller = new FakeScannerController(options);
            controllers.push(controller);
            return controller;
          },
        ],
        ...(doorLog ? ([[doorLogProvider, doorLog]] as const) : []),
      ],
    );
    return { ...opened, controller: () => controllers.at(-1)!, controllers };
  }

  // Only the first column goes into the test's name. The last one is the number of discard buttons
  // expected, and a 0 also ends the test early.
  it.each([
    ['an open door offers to discard them, after a warning', false, 1],
    ['a locked door only lets them wait', true, 0],
  ])("another account's approvals on the phone: %s", async (_name, locked, offered) => {
    const db = new MemoryDatabase();
    const door = new OfflineDoor({
      db,
      network: new FakeNetworkStatus(false),
      timers: new FakeTimers(),
      send: async () => ({ kind: 'approved' }),
      // The door works for this account while the approval below is stored under `uid-ama`; that
      // difference is what makes it foreign.
      account: () => 'uid-kofi',
    });
    // The approval is for `event-0` although the screen shows `event-1`: the count of foreign
    // approvals covers the phone, not just the open event.
    await door.admitOffline({
      eventId: 'event-0',
      ticketCode: 'A-1',
      guestName: 'Ama',
      eventName: 'Other Night',
      account: 'uid-ama',
    });
    const { screenRoot } = host(
      () => (
        <ScanTicketScreen
          eventId="event-1"
          event={new Event({ name: 'Gala Night' })}
          locked={locked}
        />
      ),
      [
        [scannerFactoryProvider, (options: ScannerOptions) => new FakeScannerController(options)],
        [offlineDoorProvider, door],
        [localDatabaseProvider, db],
      ],
    );
    const root = within(screenRoot());
    expect(root.getByTestId('foreign-approvals').textContent).toBe(
      'Approvals of another account are waiting on this phone: 1',
    );
    // The `queryAll` form returns an empty list where `getBy` would throw, so one lookup serves
    // both rows of the table.
    const discard = root.queryAllByRole('button', { name: 'Discard them…' });
    expect(discard).toHaveLength(offered);
    if (!discard[0]) return;
    // Opens the warning and returns it, looked up in the whole document because a dialog need not
    // sit inside the page's element. It is called twice with the same button, so that button has
    // to outlive the first dialog.
    const ask = async () => {
      await act(async () => {
        fireEvent.click(discard[0]!);
        await settle();
      });
      return screen.getByRole('alertdialog', { name: "Discard another account's approvals?" });
    };
    // Keeping them is the first answer: they still wait.
    let warning = await ask();
    expect(
      within(warning)
        .getAllByRole('button')
        .map((button) => button.textContent),
    ).toEqual(['Keep them waiting', 'Discard 1 approval']);
    await act(async () => {
      fireEvent.click(within(warning).getByRole('button', { name: 'Keep them waiting' }));
      await settle();
    });
    expect(door.getSnapshot().foreign).toBe(1);
    warning = await ask();
    await act(async () => {
      fireEvent.click(within(warning).getByRole('button', { name: 'Discard 1 approval' }));
      await settle();
    });
    // Both the count and the queue are checked: a count of 0 alone would not show that the stored
    // approval is gone.
    expect(door.getSnapshot().foreign).toBe(0);
    expect(door.queue.pending).toEqual([]);
  });

  // The last column serves only as zero or not zero, choosing between no guide lines and the three
  // listed below. The row with an undefined type pins the fallback to barcode.
  it.each([
    [ScanType.qrcode, 'QR Code', 'Align QR Code Within Frame', 0],
    [ScanType.barcode, 'Code 128', 'Align Barcode Horizontally Within Frame', 3],
    [undefined, 'Code 128', 'Align Barcode Horizontally Within Frame', 3],
  ])('scan type %s shows %s, its frame and hint', (scanType, chip, hint, guideLines) => {
    const { screenRoot, controller } = openScanner(scanType);
    const root = within(screenRoot());
    expect(root.getByText('Gala Night')).toBeTruthy();
    expect(root.getByText(chip)).toBeTruthy();
    expect(root.getByText(hint)).toBeTruthy();
    // The lines sit 14 apart around the middle of the 120 high frame: 46, 60, 74. They run from 12
    // to 328, which leaves 12 free on both sides of the 340 width.
    const lines = [...screenRoot().querySelectorAll('[data-testid="barcode-guide"] line')];
    expect(
      lines.map((l) => [l.getAttribute('y1'), l.getAttribute('x1'), l.getAttribute('x2')]),
    ).toEqual(
      guideLines
        ? [
            ['46', '12', '328'],
            ['60', '12', '328'],
            ['74', '12', '328'],
          ]
        : [],
    );
    // The expected format is derived from the chip's text, so the label on screen and what the
    // camera looks for cannot drift apart.
    expect(controller().formats).toEqual([chip === 'QR Code' ? 'qrCode' : 'code128']);
    expect(controller().calls.start).toBe(1);
  });

  it('flips the flash icon, opens the details route on a capture and disposes the camera once on close', async () => {
    const { navigator, controller, controllers, unmount } = openScanner(ScanType.qrcode);
    expect(screen.getByTestId('flash-off')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Flash' }));
    expect(screen.getByTestId('flash-on')).toBeTruthy();
    // Switching cameras leaves the flash state as it was, so the icon still shows it on.
    fireEvent.click(screen.getByRole('button', { name: 'Switch' }));
    expect(screen.getByTestId('flash-on')).toBeTruthy();

    // The lane's switch is read from the store first (it is off).
    await act(async () => controller().emitCodes('TCK-7', 'TCK-8'));
    // One capture held two codes; the first one is opened and `TCK-8` is dropped.
    expect(navigator.top?.route.settings).toEqual({
      name: 'scanDetailsPageRoute',
      arguments: { eventId: 'event-1', ticketCode: 'TCK-7' },
    });
    // With the details route on top a further capture opens nothing: home, scanner and details
    // still make 3.
    act(() => controller().emitCodes('TCK-9'));
    expect(navigator.depth).toBe(3);

    // The first pop closes the details, the second the scanner, whose leave hook disposes the
    // state. Unmounting then reaches the owner's cleanup for the same state, so the camera must
    // count one disposal despite two paths to it.
    act(() => navigator.pop());
    act(() => navigator.pop());
    await act(settle);
    unmount();
    expect(controllers).toHaveLength(1);
    expect(controller().calls.dispose).toBe(1);
  });

  it('takes a reader burst while no field has focus, and leaves keys typed into a field alone', async () => {
    // A reader's keys come within milliseconds of each other: the page's clock stands still
    // while they are typed, however busy the machine running the test is.
    vi.useFakeTimers({ toFake: ['performance'] });
    // Registered as a hook so the real clock returns even when an assertion below fails.
    onTestFinished(() => {
      vi.useRealTimers();
    });
    const { navigator } = openScanner(ScanType.qrcode);
    // All keys at one instant: a reader's burst, however busy the machine running the test
    // is (an event's `timeStamp` is not part of its init dictionary, so it is set here).
    const at = (event: globalThis.Event) => {
      // An own property on the event hides the read-only getter it inherits.
      Object.defineProperty(event, 'timeStamp', { value: 0 });
      return event;
    };
    // Types twelve characters and then Enter, which ends the code, with a key-up after each
    // key-down.
    const burst = (target: Element) => {
      for (const key of [...'HLN-REG-0001', 'Enter']) {
        fireEvent(target, at(createEvent.keyDown(target, { key })));
        fireEvent(target, at(createEvent.keyUp(target, { key })));
      }
    };
    // The input is added outside the rendered tree, so the page has to respect focus anywhere in
    // the document.
    const field = document.createElement('input');
    document.body.append(field);
    field.focus();
    await act(async () => burst(field));
    expect(navigator.depth).toBe(2);

    // Nothing has focus now, so the same keys count as a reader's. Had the first burst been
    // collected too, the equal time stamps would join both into one doubled code.
    field.blur();
    field.remove();
    await act(async () => burst(document.body));
    expect(navigator.top?.route.settings.arguments).toEqual({
      eventId: 'event-1',
      ticketCode: 'HLN-REG-0001',
    });
  });

  it('shows the door log newest first with the admitted count, and a row opens its details', async () => {
    const doorLog = new DoorLogNotifier(new MemoryKeyValueStore());
    // The cast only satisfies the type; other verdicts pass through unchanged. All rows share one
    // time, so the order on screen cannot come from `at`.
    const row = (id: string, ticketCode: string, guestName: string | null, verdict: string) => ({
      id,
      ticketCode,
      guestName,
      verdict: verdict as 'approved',
      at: '2026-12-20T09:00:00Z',
    });
    // The same id is recorded twice, first as valid and then as approved, and must end as one row
    // with the later verdict.
    doorLog.record('event-1', row('a', 'TCK-1', 'Ama', 'valid'));
    doorLog.record('event-1', row('a', 'TCK-1', 'Ama', 'approved'));
    doorLog.record('event-1', row('b', 'TCK-2', null, 'refused'));
    // Approved, but for another event: counting it would give 2 instead of 1, and it must not
    // appear in the list.
    doorLog.record('other-event', row('c', 'TCK-3', 'Kofi', 'approved'));
    const { navigator } = openScanner(ScanType.qrcode, doorLog);
    await act(() => doorLog.settled());

    expect(screen.getByTestId('admitted-count').textContent).toBe('Admitted here: 1');
    const items = [...screen.getByTestId('recent-scans').querySelectorAll('li')];
    // Text content joins the parts without spaces, and a missing guest name adds nothing, hence
    // `TCK-2Refused`. Only the start is matched; the rest of the row is left open.
    expect(items.map((item) => [item.dataset['verdict'], item.textContent])).toEqual([
      ['refused', expect.stringMatching(/^TCK-2Refused/)],
      ['approved', expect.stringMatching(/^TCK-1AmaAdmitted/)],
    ]);
    // The verdict is also carried by the icon's shape, so it does not depend on colour alone.
    expect(items.map((item) => item.querySelector('svg')?.getAttribute('data-shape'))).toEqual([
      'cross',
      'tick',
    ]);

    fireEvent.click(within(items[1]!).getByRole('button'));
    expect(navigator.top?.route.settings).toEqual({
      name: 'scanDetailsPageRoute',
      arguments: { eventId: 'event-1', ticketCode: 'TCK-1' },
    });
  });

  it('stops reading as soon as its route is popped, while the exit still plays', () => {
    const { navigator, controller } = openScanner(ScanType.qrcode);
    act(() => navigator.pop());
    // The page's element is still in the document, so the disposal checked next comes from leaving
    // the route and not from unmounting.
    expect(document.querySelector('[data-route="screen"]')).not.toBeNull();
    expect(controller().calls.dispose).toBe(1);
    act(() => controller().emitCodes('TCK-1'));
    expect(navigator.top?.route.settings.name).toBe('home');
    expect(navigator.depth).toBe(1);
  });
});

describe('ScanDetailsPage', () => {
  // Each fetch takes the next entry of `answers`, so a test must list one for every load it
  // causes, retries included. Validation never resolves, which holds the page at the moment after
  // the request was sent.
  function openDetails(ticketCode: string, answers: TicketDetailsResult[]) {
    const deps: ScanDetailsDependencies = {
      getTicketById: vi.fn(async () => answers.shift()!),
      validateTicket: vi.fn(() => new Promise<never>(() => {})),
      haptics: new FakeHaptics(),
      announcer: { announce: vi.fn() },
      doorLog: { record: vi.fn() },
      showLoading: vi.fn(),
      showSuccessDialog: vi.fn(),
      showErrorDialog: vi.fn(),
    };
    const opened = host(() => (
      <ScanDetailsPage ticketCode={ticketCode} eventId="event-1" dependencies={deps} />
    ));
    return { ...opened, deps };
  }

  it('offers "Retry" in the app bar only on an error, and retries from there', async () => {
    const { deps } = openDetails('TCK-1', [
      { success: false, error: 'Ticket not found' },
      { success: false, error: '' },
    ]);
    // The first answer has not been processed yet, so this is the loading state.
    expect(screen.getByText('Please wait while we fetch your ticket information')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
    await act(settle);
    expect(screen.getByText('Unable to Load Ticket')).toBeTruthy();
    expect(screen.getByText('Ticket not found')).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await act(settle);
    // One call from mounting and one from the button. The second answer leads to the state without
    // data, where the app bar offers no retry.
    expect(deps.getTicketById).toHaveBeenCalledTimes(2);
    expect(screen.getByText('No Ticket Data')).toBeTruthy();
    expect(screen.getByText('Unable to find ticket information')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
  });

  // What differs from the failure in the test above is `definitive`: it turns an error worth
  // retrying into a verdict on the ticket.
  it('shows an answer that settles the ticket as a refusal: the code, the reason, no retry', async () => {
    const { navigator } = openDetails('TCK-404', [
      { success: false, error: 'No ticket with this code for this event', definitive: true },
    ]);
    await act(settle);
    expect(screen.getByTestId('ticket-code').textContent).toBe('TCK-404');
    expect(screen.getByTestId('status-badge').textContent).toBe('Not Valid');
    expect(screen.getByText('No ticket with this code for this event')).toBeTruthy();
    expect(screen.getByTestId('validation-bar').textContent).toBe('NOT VALID FOR ENTRY');
    expect(screen.getByTestId('verdict-line').querySelector('svg')?.dataset['shape']).toBe('cross');
    // Two buttons could repeat the request, "Try Again" in the error body and "Retry" in the app
    // bar; a settled refusal shows neither.
    expect(screen.queryByRole('button', { name: 'Try Again' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
    // The bar leads on to the next guest.
    fireEvent.click(screen.getByRole('button', { name: /Scan next/ }));
    await settle();
    // The details page was pushed straight onto home here, so leaving it brings the depth back to
    // 1.
    expect(navigator.depth).toBe(1);
  });

  it('cuts a huge error text to a readable length', async () => {
    // Keeps debug output, which could carry the huge text, out of the test run.
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const huge = 'Server returned non-JSON response: ' + 'y'.repeat(1_000_000);
    openDetails('TCK-1', [{ success: false, error: huge, statusCode: 200 }]);
    await act(settle);
    const shown = document.querySelector('.kelvo-details__error-text')!.textContent!;
    // Room for 300 characters and the ellipsis. Without its last character the shown text must be
    // an exact beginning of the original, so nothing is reworded or skipped.
    expect(shown.length).toBeLessThanOrEqual(301);
    expect(shown.endsWith('…')).toBe(true);
    expect(huge.startsWith(shown.slice(0, -1))).toBe(true);
    expect(screen.getByRole('button', { name: 'Try Again' })).toBeTruthy();
    debug.mockRestore();
  });

  it('shows the ticket with a code holding markup as plain text, and approves from the bar', async () => {
    const code = '<script>alert(1)</script><img src=x>';
    // The price is a bigint, and 40n must come out as an amount with two decimals.
    const data: JsonObject = {
      ticketCode: code,
      price: 40n,
      status: 'PURCHASED',
      ticketScanStatus: 'UNSCANNED',
      statusInfo: { isValid: true },
      ticketType: { name: 'VIP' },
      event: { name: 'Gala Night' },
    };
    const { deps } = openDetails(code, [{ success: true, data, message: 'ok' }]);
    await act(settle);
    expect(screen.getByTestId('ticket-code').textContent).toBe(code);
    // Had the code been inserted as markup, these elements would exist and the text above would
    // have lost its tags.
    expect(document.querySelector('script, img')).toBeNull();
    expect(screen.getByText('₵40.00')).toBeTruthy();
    expect(screen.getByText('Valid for Entry')).toBeTruthy();
    for (const title of ['Guest Information', 'Ticket Information', 'Event Information']) {
      expect(screen.getByRole('region', { name: title })).toBeTruthy();
    }

    // Approval starts from one press on the bar: the loading dialog opens and the code is sent
    // exactly as it was given, markup characters included.
    fireEvent.click(screen.getByTestId('validation-bar'));
    expect(deps.showLoading).toHaveBeenCalledTimes(1);
    expect(deps.validateTicket).toHaveBeenCalledWith('event-1', code);
  });
});
