/** One straight stroke of the barcode guide, in the painted area's own coordinates. */
export interface GuideSegment {
  x1: number;
  y1: number;
  x2: number;
  y2: number;
}

/**
 * The barcode guide: three horizontal strokes 14 apart, the middle one on the area's
 * horizontal centre line, each inset 12 from both sides.
 */
export class _BarcodeGuidePainter {
  static readonly strokeWidth = 2;
  constructor(readonly color: string) {}

  segments(width: number, height: number): GuideSegment[] {
    return [-1, 0, 1].map((i) => {
      const y = height / 2 + 14 * i;
      return { x1: 12, y1: y, x2: width - 12, y2: y };
    });
  }
}
