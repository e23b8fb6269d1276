import type { CSSProperties } from 'react';
import { assetUrl, type ImageAsset } from '../assets';

/** A square SVG asset drawn in one colour (its shape used as a mask), `size` px high. */
export function MaskIcon({
  src,
  color,
  size = 24,
  className,
}: {
  src: ImageAsset;
  color: string;
  size?: number;
  className?: string;
}) {
  const url = `url("${assetUrl(src)}")`;
  const style: CSSProperties = {
    display: 'inline-block',
    flex: 'none',
    width: size,
    height: size,
    backgroundColor: color,
    maskImage: url,
    WebkitMaskImage: url,
    maskSize: 'contain',
    WebkitMaskSize: 'contain',
    maskRepeat: 'no-repeat',
    WebkitMaskRepeat: 'no-repeat',
    maskPosition: 'center',
    WebkitMaskPosition: 'center',
  };
  return <span aria-hidden="true" className={className} data-icon={src} style={style} />;
}
