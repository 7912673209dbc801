import { Svg, Circle, Path } from '../platform/vector';

import { LineIcon } from './line_icon';

export interface IconProps {
  size?: number;
  color?: string;
}

/** A person outline: a ring for the head and an arch for the shoulders. */
export function PersonOutlineIcon({ size = 24, color = '#000000' }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" testID="person-outline-icon">
      <Circle cx={12} cy={8} r={3.6} stroke={color} strokeWidth={1.8} fill="none" />
      <Path
        d="M4.5 19.5c0-3.3 3.4-5.4 7.5-5.4s7.5 2.1 7.5 5.4v0.6h-15z"
        stroke={color}
        strokeWidth={1.8}
        strokeLinejoin="round"
        fill="none"
      />
    </Svg>
  );
}

/** A left-pointing arrow for back buttons. */
export function BackArrowIcon({ size = 24, color = '#FFFFFF' }: IconProps) {
  return <LineIcon d="M20 12H5M11 5l-7 7 7 7" size={size} color={color} strokeWidth={2.2} />;
}
