import { useSyncExternalStore, type ReactNode } from 'react';
import { ArrowLeft, Flashlight, FlashlightOff, Play, SwitchCamera } from 'lucide-react';
import type { Event } from '../../generated_client';
import { useRouteLeave, useScreenContext } from '../../platform/navigator';
import { ScannerView, type CreateScannerController } from '../../platform/scanner';
import { audioProvider } from '../../providers/audioProvider';
import { useProvider } from '../../providers/container';
import { scannerFactoryProvider } from '../../providers/scannerProvider';
import { _BarcodeGuidePainter } from './barcodeGuide';
import { AdmittedCounter, DoorLogPanel, useDoorLog } from './DoorLogPanel';
import { ScanTicketState, isQRCodeEvent } from './scanTicketState';
import { useOwned } from './useOwned';
import './ScanTicketScreen.css';

export interface ScanTicketScreenProps {
  eventId: string;
  event: Event;
}

const FRAME_WIDTH = 340;
const FRAME_HEIGHT = 120;
const guidePainter = new _BarcodeGuidePainter('rgb(255 255 255 / 0.18)');

function BarcodeGuide() {
  return (
    <svg
      className="kelvo-scan__guide"
      width={FRAME_WIDTH}
      height={FRAME_HEIGHT}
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
          <div className="kelvo-scan__frame kelvo-scan__frame--qr" data-testid="scan-frame" />
          <p className="kelvo-scan__hint">Align QR Code Within Frame</p>
        </>
      ) : (
        <>
          <div className="kelvo-scan__frame-gap" />
          <div className="kelvo-scan__frame kelvo-scan__frame--barcode" data-testid="scan-frame">
            <BarcodeGuide />
          </div>
          <p className="kelvo-scan__hint">Align Barcode Horizontally Within Frame</p>
        </>
      )}
    </div>
  );
}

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
  const state = useOwned(
    () => new ScanTicketState(eventId, event, navigator, createController),
    (owned) => owned.dispose(),
  );
  // A closing scanner releases the camera at once: during its exit it must not read a code.
  useRouteLeave(() => state?.dispose());
  return state;
}

const noSnapshot = () => null;
const noSubscribe = () => () => {};

/** The full-screen camera page that reads the tickets of one event. */
export function ScanTicketScreen({ eventId, event }: ScanTicketScreenProps) {
  const { navigator } = useScreenContext();
  const createController = useProvider(scannerFactoryProvider);
  const state = useScanTicketState(eventId, event, createController);
  const fields = useSyncExternalStore(
    state?.subscribe ?? noSubscribe,
    state?.getSnapshot ?? noSnapshot,
  );
  const isQRCode = state?.isQRCode ?? isQRCodeEvent(event);
  const doorLog = useDoorLog(eventId);
  // The tone output listens for taps from here on, so the details page's verdict can sound.
  useProvider(audioProvider);
  const withLog = doorLog.entries.length > 0;

  return (
    <div
      className={'kelvo-scan' + (withLog ? ' kelvo-scan--with-log' : '')}
      data-testid="scan-ticket-screen"
    >
      {state && <ScannerView controller={state._scannerController} onDetect={state._onDetect} />}
      <div className="kelvo-scan__vignette" aria-hidden="true" />

      <button
        type="button"
        className="kelvo-scan__back"
        aria-label="Back"
        onClick={() => navigator.pop()}
      >
        <ArrowLeft size={22} color="#fff" aria-hidden="true" />
      </button>

      <div className="kelvo-scan__chip">
        <span className="kelvo-scan__chip-name">{event?.name ?? ''}</span>
        <span className="kelvo-scan__chip-type">{isQRCode ? 'QR Code' : 'Code 128'}</span>
        <AdmittedCounter log={doorLog} />
      </div>

      <ScanFrame isQRCode={isQRCode} />

      <div className="kelvo-scan__controls">
        <ControlButton label="Switch" onClick={() => state?._switchCamera()}>
          <SwitchCamera size={26} aria-hidden="true" />
        </ControlButton>
        <ControlButton label="Flash" onClick={() => state?._toggleFlash()}>
          {fields?._isFlashOn ? (
            <Flashlight size={26} aria-hidden="true" data-testid="flash-on" />
          ) : (
            <FlashlightOff size={26} aria-hidden="true" data-testid="flash-off" />
          )}
        </ControlButton>
        <ControlButton label="Resume" onClick={() => state?.resume()}>
          <Play size={26} aria-hidden="true" />
        </ControlButton>
      </div>

      <DoorLogPanel log={doorLog} onOpen={(code) => void state?.openFromLog(code)} />
    </div>
  );
}
