import { Check, CircleAlert, CircleCheck, CircleX, X, type LucideIcon } from 'lucide-react';
import type { VerdictShape } from '../../door/verdictLook';

const OUTLINED: Record<VerdictShape, LucideIcon> = {
  tick: CircleCheck,
  exclamation: CircleAlert,
  cross: CircleX,
};

const BARE: Record<VerdictShape, LucideIcon> = {
  tick: Check,
  exclamation: CircleAlert,
  cross: X,
};

/**
 * The verdict's icon: a tick, an exclamation mark or a cross in a circle, so the verdict
 * reads by shape as well as by colour. `bare` draws the tick and the cross without their
 * circle, for a solid disc that is drawn around them.
 */
export function VerdictMark({
  shape,
  size,
  color,
  bare = false,
  strokeWidth = 2.5,
}: {
  shape: VerdictShape;
  size: number;
  color?: string;
  bare?: boolean;
  strokeWidth?: number;
}) {
  const Icon = (bare ? BARE : OUTLINED)[shape];
  return (
    <Icon
      size={size}
      color={color}
      strokeWidth={strokeWidth}
      aria-hidden="true"
      data-shape={shape}
      className="kelvo-verdict-mark"
    />
  );
}
