/*
 * Draws three icons from fixed path data, taking size and colour from the caller or from defaults.
 */
import { Svg, Circle, Path } from '../../../platform/vector';

import type { IconProps } from '../../../widgets/app_icons';
import { LineIcon } from '../../../widgets/line_icon';

/** A magnifying glass. */
export function SearchGlassIcon({ size = 24, color = '#000000' }: IconProps) {
  // The handle runs from (15, 15) to (20, 20). The circle's rim reaches about 14.7 on that
  // diagonal (10.5 + 6 × 0.71), so the two strokes meet.
  return (
    <LineIcon d="M15 15l5 5" size={size} color={color} strokeWidth={2}>
      <Circle cx={10.5} cy={10.5} r={6} stroke={color} strokeWidth={2} fill="none" />
    </LineIcon>
  );
}

/** A right-pointing arrow: the tile leads on. */
export function ForwardArrowIcon({ size = 24, color = '#000000' }: IconProps) {
  // The head's tip is at (20, 12), just past the shaft, which ends at x = 19.
  return <LineIcon d="M4 12h15M13 5l7 7-7 7" size={size} color={color} strokeWidth={2.2} />;
}

/** A telephone handset. */
export function PhoneIcon({ size = 18, color = '#FFFFFF' }: IconProps) {
  // This shape is filled, not stroked, so it uses Svg directly instead of LineIcon.
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path
        d="M6.6 10.8a15.1 15.1 0 0 0 6.6 6.6l2.2-2.2a1 1 0 0 1 1-.25 11.4 11.4 0 0 0 3.6.57 1 1 0 0 1 1 1V20a1 1 0 0 1-1 1A17 17 0 0 1 3 4a1 1 0 0 1 1-1h3.5a1 1 0 0 1 1 1c0 1.25.2 2.45.57 3.6a1 1 0 0 1-.25 1z"
        fill={color}
      />
    </Svg>
  );
}
