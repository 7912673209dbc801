/*
 * Draws three line icons as vector shapes on a 24 by 24 grid, shown at 20 by 20 in the colour the
 * caller passes.
 */
import { Svg, Circle, Path } from '../../../platform/vector';

/**
 * Shared by all the shapes so that their lines match: 1.8 grid units at a scale of 20/24 are drawn
 * 1.5 wide. Without the fill setting the circles would be solid discs.
 */
const stroke = { strokeWidth: 1.8, fill: 'none', strokeLinecap: 'round' } as const;

export function MaleIcon({ color }: { color: string }) {
  return (
    <Svg width={20} height={20} viewBox="0 0 24 24">
      <Circle cx={10} cy={14} r={5.5} stroke={color} {...stroke} />
      <Path d="M14 10l6-6M15 4h5v5" stroke={color} {...stroke} />
    </Svg>
  );
}

export function FemaleIcon({ color }: { color: string }) {
  return (
    <Svg width={20} height={20} viewBox="0 0 24 24">
      <Circle cx={12} cy={9} r={5.5} stroke={color} {...stroke} />
      <Path d="M12 14.5V22M8.5 18.5h7" stroke={color} {...stroke} />
    </Svg>
  );
}

export function TransgenderIcon({ color }: { color: string }) {
  return (
    <Svg width={20} height={20} viewBox="0 0 24 24">
      <Circle cx={12} cy={12} r={4.5} stroke={color} {...stroke} />
      <Path
        d="M15.2 8.8L20 4M16.5 4H20v3.5M8.8 8.8L4 4M7.5 4H4v3.5M12 16.5V22M9.5 19.5h5"
        stroke={color}
        {...stroke}
      />
    </Svg>
  );
}
