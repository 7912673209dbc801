import type { ReactNode } from 'react';
import { Svg, Path } from '../platform/vector';

export interface LineIconProps {
  /** The lines, on a 24 x 24 grid. */
  d: string;
  size: number;
  color: string;
  strokeWidth: number;
  /** Further shapes drawn over the lines, on the same grid. */
  children?: ReactNode;
}

/** An icon drawn as round-ended lines of one colour and width, nothing filled. */
export function LineIcon({ d, size, color, strokeWidth, children }: LineIconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path
        d={d}
        stroke={color}
        strokeWidth={strokeWidth}
        strokeLinecap="round"
        strokeLinejoin="round"
        fill="none"
      />
      {children}
    </Svg>
  );
}
