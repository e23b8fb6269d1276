/*
 * Draws the admitted verdict as one large button that fills in what the lane's outcome carries. It
 * holds no state and no timer: it stays for as long as the parent renders it, and a tap just calls
 * onDismiss. The look's colour and ink are used twice, the second time swapped for the mark.
 */
import { CodeText } from '../../../widget/CodeText';
import { argb } from '../../../theme';
import { VerdictMark, verdictLook } from '../../../widget/verdict';
import { ADMITTED_OFFLINE, OFFLINE_CHECK_SLOW } from '../../../door/doorTexts';
import type { AdmittedVerdict } from './oneStepLane';
import './ScanDoor.css';
import { t } from '../../../i18n';

/**
 * The one-step lane's verdict for an admitted guest, over the whole scanner, in the door's
 * verdict look (the approval's colour, ink chosen for contrast, the tick's shape) with who came
 * in. A tap ends it early.
 */
export function LaneVerdict({
  verdict,
  onDismiss,
}: {
  verdict: AdmittedVerdict;
  onDismiss: () => void;
}) {
  const look = verdictLook(verdict.kind);
  const color = argb(look.color);
  // The ink is the text colour on the coloured ground and also the fill behind the mark, which is
  // drawn in the ground's colour, so the two must stay in contrast.
  const ink = argb(look.ink);
  // The content is built from spans because a button may hold only phrasing content. The
  // slow-network and offline lines are independent and can both show; slowNetwork is optional, and
  // runOneStepLane leaves it out after a normal check.
  return (
    <button
      type="button"
      className="kelvo-lane-verdict"
      data-testid="lane-verdict"
      data-verdict={verdict.kind}
      style={{ backgroundColor: color, color: ink }}
      onClick={onDismiss}
    >
      <span role="status" aria-live="assertive" className="kelvo-lane-verdict__content">
        <span className="kelvo-lane-verdict__mark" style={{ backgroundColor: ink }}>
          <VerdictMark shape={look.shape} size={64} color={color} bare strokeWidth={3.5} />
        </span>
        <span className="kelvo-lane-verdict__title">{t('approved.title')}</span>
        <span className="kelvo-lane-verdict__pill">{t('approved.pill')}</span>
        <span className="kelvo-lane-verdict__guest">
          <bdi>{verdict.guestName}</bdi>
        </span>
        <span className="kelvo-lane-verdict__code" dir="ltr">
          <CodeText code={verdict.ticketCode} />
        </span>
        <span className="kelvo-lane-verdict__event">
          <bdi>{verdict.eventName}</bdi>
        </span>
        {verdict.slowNetwork === true && (
          <span className="kelvo-lane-verdict__offline" data-testid="lane-verdict-slow">
            {OFFLINE_CHECK_SLOW}
          </span>
        )}
        {verdict.admittedOffline && (
          <span className="kelvo-lane-verdict__offline" data-testid="lane-verdict-offline">
            {ADMITTED_OFFLINE}
          </span>
        )}
      </span>
    </button>
  );
}
