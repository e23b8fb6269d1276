import { argb } from '../../theme';
import { verdictLook, type VerdictKind } from '../../door/verdictLook';
import { VerdictMark } from './VerdictMark';
import './verdict.css';

/**
 * The verdict at arm's length: a band in the verdict's colour at full strength with the
 * verdict's icon shape, a large title and, below it, the reason when there is one. The
 * band is a live region, so a screen reader speaks a new verdict as it appears.
 */
export function VerdictLine({
  kind,
  title,
  reason,
  detail,
  testId = 'verdict-line',
  titleTestId,
}: {
  kind: VerdictKind;
  title: string;
  reason?: string | null;
  /** A second line under the reason. */
  detail?: string;
  testId?: string;
  titleTestId?: string;
}) {
  const look = verdictLook(kind);
  const ink = argb(look.ink);
  return (
    <div
      className="kelvo-verdict-line"
      role="status"
      data-testid={testId}
      data-verdict={kind}
      style={{ backgroundColor: argb(look.color), color: ink }}
    >
      <VerdictMark shape={look.shape} size={40} color={ink} />
      <div className="kelvo-verdict-line__text">
        <p className="kelvo-verdict-line__title" data-testid={titleTestId}>
          {title}
        </p>
        {reason ? <p className="kelvo-verdict-line__reason">{reason}</p> : null}
        {detail ? (
          <p className="kelvo-verdict-line__reason" data-testid="verdict-detail">
            {detail}
          </p>
        ) : null}
      </div>
    </div>
  );
}
