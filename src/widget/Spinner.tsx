import type { CSSProperties } from 'react';
import './Spinner.css';

export interface SpinnerProps {
  /** Outer size in px. */
  size: number;
  /** Ring (border or stroke) width: px for a ring, viewBox units for an arc. */
  ring: number;
  color: string;
  /** One turn, in seconds. */
  period: number;
  /**
   * `ring`: a bordered circle with a coloured top over `track`. `arc`: a stroked arc of
   * `dash` (or, with `sweep`, one that grows and shrinks while it turns).
   */
  shape?: 'ring' | 'arc';
  track?: string;
  dash?: string;
  cap?: 'round' | 'butt';
  sweep?: boolean;
  /** One turn under reduced motion; the same as `period` when left out. */
  reducedPeriod?: number;
  /** Read out as a progress bar with this name; without one the spinner is decoration. */
  label?: string;
  className?: string;
}

/** The app's spinner: one look, sized and coloured by its caller. */
export function Spinner({
  size,
  ring,
  color,
  period,
  shape = 'ring',
  track = 'transparent',
  dash = '80 200',
  cap = 'round',
  sweep = false,
  reducedPeriod,
  label,
  className,
}: SpinnerProps) {
  const style = {
    '--spinner-size': `${size}px`,
    '--spinner-ring': shape === 'ring' ? `${ring}px` : String(ring),
    '--spinner-color': color,
    '--spinner-track': track,
    '--spinner-dash': dash,
    '--spinner-cap': cap,
    '--spinner-period': `${period}s`,
    ...(reducedPeriod === undefined ? {} : { '--spinner-reduced-period': `${reducedPeriod}s` }),
  } as CSSProperties;
  const classes = ['kelvo-spinner', `kelvo-spinner--${shape}`];
  if (sweep) classes.push('kelvo-spinner--sweep');
  if (className) classes.push(className);
  const a11y = label ? { role: 'progressbar', 'aria-label': label } : { 'aria-hidden': true };
  if (shape === 'ring') return <div className={classes.join(' ')} style={style} {...a11y} />;
  const centre = size / 2;
  return (
    <svg
      className={classes.join(' ')}
      style={style}
      viewBox={`0 0 ${size} ${size}`}
      width={size}
      height={size}
      {...a11y}
    >
      <circle cx={centre} cy={centre} r={17} />
    </svg>
  );
}
