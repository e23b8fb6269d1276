import { useEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import {
  ArrowLeft,
  Flashlight,
  FlashlightOff,
  Keyboard,
  LoaderCircle,
  Play,
  Search,
  SwitchCamera,
} from 'lucide-react';
import type { Event } from '../../generated_client';
import { useRouteLeave, useScreenContext } from '../../platform/navigator';
import { ScannerView, type CreateScannerController } from '../../platform/scanner';
import { audioProvider } from '../../providers/audioProvider';
import { useContainer, useProvider, useWatch } from '../../providers/container';
import { DoorTools } from './DoorTools';
import { doorModeProvider } from '../../providers/DoorModeNotifier';
import { doorModeTexts } from '../../door/doorModeTexts';
import { doorMemoryProvider } from '../../providers/door/DoorMemory';
import { doorSettingsProvider } from '../../providers/door/DoorSettingsNotifier';
import { scannerFactoryProvider } from '../../providers/scannerProvider';
import { doorCheckOf } from '../../providers/door/doorCheckOf';
import { DoorBanner } from './door/DoorBanner';
import { DISCARD_FOREIGN_FAILED } from '../../door/doorTexts';
import { showDiscardForeignDialog } from '../../widget/DiscardForeignDialog';
import { showTopToast } from '../../widget/showTopToast';
import { showSyncConflicts } from './door/SyncConflictsDialog';
import { guestListsProvider } from '../../providers/guestListsProvider';
import { _BarcodeGuidePainter } from './barcodeGuide';
import { LaneVerdict } from './door/LaneVerdict';
import { ReaderNote } from './door/ReaderNote';
import { useDoorSnapshot } from './door/useDoorSnapshot';
import { askForCode } from './ManualCodeEntry';
import { openFindGuest } from './FindGuest';
import { FIND_GUEST } from './findGuestTexts';
import { AdmittedCounter, DoorLogPanel, useDoorLog } from './door/DoorLogPanel';
import { ScanTicketState, isQRCodeEvent } from './scanTicketState';
import { useHardwareReader } from './useHardwareReader';
import { useOwned } from './useOwned';
import './ScanTicketScreen.css';
import './door/ScanDoor.css';
import { t, useLanguage } from '../../i18n';

export interface ScanTicketScreenProps {
  eventId: string;
  event: Event;
  /** Whether "Find a guest" is offered beside "Enter code" (true unless a door setting says
   * otherwise). */
  findGuestAllowed?: boolean;
  /** The locked door: no way back, the lock's header, "Unlock". */
  locked?: boolean;
}

/**
 * Drawing units for the guide's view box as well as its default size, so the painter's coordinates
 * stay the same however the frame is scaled.
 */
const FRAME_WIDTH = 340;
const FRAME_HEIGHT = 120;
const guidePainter = new _BarcodeGuidePainter('rgb(255 255 255 / 0.18)');

/**
 * The painter returns plain segments and React draws them. `y1` works as the key because each line
 * sits at its own height: 46, 60 and 74 for this frame.
 */
function BarcodeGuide() {
  return (
    <svg
      className="kelvo-scan__guide"
      width={FRAME_WIDTH}
      height={FRAME_HEIGHT}
      // Drawn at 340 × 120 and scaled with the frame, which follows the text size.
      viewBox={`0 0 ${FRAME_WIDTH} ${FRAME_HEIGHT}`}
      aria-hidden="true"
      data-testid="barcode-guide"
    >
      {guidePainter.segments(FRAME_WIDTH, FRAME_HEIGHT).map((s) => (
        <line
          key={s.y1}
          x1={s.x1}
          y1={s.y1}
          x2={s.x2}
          y2={s.y2}
          stroke={guidePainter.color}
          strokeWidth={_BarcodeGuidePainter.strokeWidth}
        />
      ))}
    </svg>
  );
}

function ScanFrame({ isQRCode }: { isQRCode: boolean }) {
  return (
    <div className="kelvo-scan__band" aria-hidden="true">
      {isQRCode ? (
        <>
          <div
            className="kelvo-scan__frame kelvo-scan__frame--qr"
            data-testid="scan-frame"
            dir="ltr"
          />
          <p className="kelvo-scan__hint">{t('scan.hintQr')}</p>
        </>
      ) : (
        <>
          <div className="kelvo-scan__frame-gap" />
          <div
            className="kelvo-scan__frame kelvo-scan__frame--barcode"
            data-testid="scan-frame"
            dir="ltr"
          >
            <BarcodeGuide />
          </div>
          <p className="kelvo-scan__hint">{t('scan.hintBarcode')}</p>
        </>
      )}
    </div>
  );
}

/**
 * The icons passed in are hidden from assistive technology, so the visible label is also the
 * button's accessible name.
 */
function ControlButton({
  label,
  onClick,
  children,
}: {
  label: string;
  onClick: () => void;
  children: ReactNode;
}) {
  return (
    <button type="button" className="kelvo-scan__control" onClick={onClick}>
      <span className="kelvo-scan__control-circle">{children}</span>
      <span className="kelvo-scan__control-label">{label}</span>
    </button>
  );
}

/** The state holder for one mounted screen, disposed (with its camera) when the screen goes. */
function useScanTicketState(
  eventId: string,
  event: Event,
  createController: CreateScannerController,
): ScanTicketState | null {
  const { navigator } = useScreenContext();
  const container = useContainer();
  const memory = container.read(doorMemoryProvider);
  const state = useOwned(
    () => {
      const settings = container.read(doorSettingsProvider);
      void settings.load();
      return new ScanTicketState(eventId, event, navigator, createController, {
        admitOnScan: () =>
          settings.state.loaded
            ? settings.state.admitOnScan
            : settings.load().then((loaded) => loaded.admitOnScan),
        lane: doorCheckOf(container),
        // A reload or a restart reopens this scanner; leaving it on purpose forgets it.
        onActivity: () => void memory.remember(eventId),
      });
    },
    (owned) => owned.dispose(),
  );
  // A closing scanner releases the camera at once: during its exit it must not read a code.
  useRouteLeave(() => {
    state?.dispose();
    void memory.forget();
  });
  return state;
}

const noSnapshot = () => null;
const noSubscribe = () => () => {};

/** The full-screen camera page that reads the tickets of one event. */
export function ScanTicketScreen({
  eventId,
  event,
  findGuestAllowed: findGuestOffered = true,
  locked = false,
}: ScanTicketScreenProps) {
  const { navigator } = useScreenContext();
  useLanguage();
  const createController = useProvider(scannerFactoryProvider);
  const state = useScanTicketState(eventId, event, createController);
  // This door's policy on this phone: its gate, "Find a guest", the guests' contacts.
  const doorModeContainer = useContainer();
  useWatch(doorModeProvider);
  const policy = doorModeContainer.read(doorModeProvider).policyFor(eventId);
  const gateTypes = policy?.admits ? policy.admits.map((type) => type.name).join(', ') : null;
  const findGuestAllowed = findGuestOffered && (policy?.findGuestAllowed ?? true);
  const hideContact = policy !== null && !policy.showContact;
  const door = useDoorSnapshot(event);
  const doorModeLocked = doorModeContainer.read(doorModeProvider).locked;
  const askToDiscard = () =>
    showDiscardForeignDialog({ navigator }, door, () => {
      // Asked again when it acts: the door may have been locked meanwhile.
      if (doorModeContainer.read(doorModeProvider).locked) return;
      door.discardForeign().catch((error: unknown) => {
        console.debug('Approvals of another account could not be discarded: ' + String(error));
        showTopToast({ navigator }, DISCARD_FOREIGN_FAILED, false);
      });
    });
  // "Find a guest" is prepared ahead, from the snapshot on the device and each one kept.
  const guestLists = useProvider(guestListsProvider);
  useEffect(() => {
    if (!findGuestAllowed) return;
    guestLists.prepare(eventId);
    return () => guestLists.release(eventId);
  }, [guestLists, eventId, findGuestAllowed]);
  const fields = useSyncExternalStore(
    state?.subscribe ?? noSubscribe,
    state?.getSnapshot ?? noSnapshot,
  );
  const isQRCode = state?.isQRCode ?? isQRCodeEvent(event);
  const root = useRef<HTMLDivElement>(null);
  useHardwareReader(root, (code) => void state?.acceptCode(code, 'keyboard'));
  const doorLog = useDoorLog(eventId);
  // The tone output listens for taps from here on, so the details page's verdict can sound.
  useProvider(audioProvider);
  const withLog = doorLog.entries.length > 0;

  return (
    <main
      className={'kelvo-scan' + (withLog ? ' kelvo-scan--with-log' : '')}
      data-testid="scan-ticket-screen"
      ref={root}
    >
      {state && <ScannerView controller={state._scannerController} onDetect={state._onDetect} />}
      <div className="kelvo-scan__vignette" aria-hidden="true" />

      {/* Everything over the camera, in one column that scrolls when the screen is too small
          for it (large text, zoom, a phone on its side). */}
      <div className="kelvo-scan__column">
        {!locked && (
          <button
            type="button"
            className="kelvo-scan__back"
            aria-label={t('common.back')}
            onClick={() => navigator.pop()}
          >
            <ArrowLeft size={22} color="#fff" aria-hidden="true" className="kelvo-mirror-rtl" />
          </button>
        )}

        {/* The chip, and below it (however tall the event's name makes the chip) the note and the
            offline state. */}
        <div className="kelvo-door-top">
          <div className="kelvo-scan__chip" data-testid="scan-chip">
            <h1 className="kelvo-scan__chip-name">
              <bdi>{locked ? doorModeTexts.locked(event?.name ?? '') : (event?.name ?? '')}</bdi>
            </h1>
            {(locked || gateTypes !== null) && (
              <span className="kelvo-scan__chip-type" data-testid="door-gate-types">
                {gateTypes ?? doorModeTexts.allTypes}
              </span>
            )}
            <span className="kelvo-scan__chip-type">{isQRCode ? 'QR Code' : 'Code 128'}</span>
            <AdmittedCounter log={doorLog} />
          </div>
          <ReaderNote />
          <div className="kelvo-scan__door">
            <DoorBanner
              door={door}
              tone="dark"
              onShowConflicts={() => showSyncConflicts(navigator, door)}
              // A locked door only waits: its approvals are not this phone's holder's to drop.
              {...(locked || doorModeLocked ? {} : { onDiscardForeign: () => askToDiscard() })}
            />
          </div>
          {event && <DoorTools navigator={navigator} event={event} locked={locked} />}
        </div>

        <ScanFrame isQRCode={isQRCode} />

        <div className="kelvo-scan__controls">
          <ControlButton label={t('scan.switch')} onClick={() => state?._switchCamera()}>
            <SwitchCamera size={26} aria-hidden="true" />
          </ControlButton>
          <ControlButton label={t('scan.flash')} onClick={() => state?._toggleFlash()}>
            {fields?._isFlashOn ? (
              <Flashlight size={26} aria-hidden="true" data-testid="flash-on" />
            ) : (
              <FlashlightOff size={26} aria-hidden="true" data-testid="flash-off" />
            )}
          </ControlButton>
          <ControlButton label={t('scan.resume')} onClick={() => state?.resume()}>
            <Play size={26} aria-hidden="true" />
          </ControlButton>
        </div>

        {/* What is done by hand: a row that wraps when it holds more. */}
        <div className="kelvo-door-actions">
          <button
            type="button"
            className="kelvo-door-enter"
            onClick={() => void state?.enterCode(() => askForCode(navigator))}
          >
            <Keyboard size={18} aria-hidden="true" />
            {t('scan.enterCode')}
          </button>
          {findGuestAllowed && (
            <button
              type="button"
              className="kelvo-door-enter"
              data-testid="find-guest-button"
              onClick={() =>
                void state?.findGuest((openFound) =>
                  openFindGuest(navigator, {
                    eventId,
                    openFound,
                    // Hidden at this door: the rows show no e-mail or phone either.
                    ...(hideContact ? { contact: () => null } : {}),
                  }),
                )
              }
            >
              <Search size={18} aria-hidden="true" />
              {FIND_GUEST}
            </button>
          )}
        </div>

        <DoorLogPanel log={doorLog} onOpen={(code) => void state?.openFromLog(code)} />
      </div>

      {/* Always there, so that the hint is read out when it appears. */}
      <p className="kelvo-scan__other-kind" role="status" data-testid="other-kind-hint">
        {fields?._otherKindHint ? <span>{fields._otherKindHint}</span> : null}
      </p>

      {fields?._laneChecking && (
        <p className="kelvo-door-checking" role="status">
          <LoaderCircle size={18} aria-hidden="true" className="kelvo-door-checking__spin" />
          {t('scan.checking')}
        </p>
      )}

      {state && fields?._laneVerdict && (
        <LaneVerdict verdict={fields._laneVerdict} onDismiss={state.dismissVerdict} />
      )}
    </main>
  );
}
