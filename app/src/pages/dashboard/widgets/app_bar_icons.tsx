import { Svg, Circle, Path, Rect } from '../../../platform/vector';

interface IconProps {
  size?: number;
  color?: string;
}

/** A magnifying glass. */
export function SearchIcon({ size = 24, color = '#FFFFFF' }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Circle cx={10.5} cy={10.5} r={6} stroke={color} strokeWidth={2.2} fill="none" />
      <Path d="M15 15l5 5" stroke={color} strokeWidth={2.2} strokeLinecap="round" />
    </Svg>
  );
}

/** Three dots one above the other: the pop-up menu. */
export function MoreIcon({ size = 24, color = '#FFFFFF' }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Circle cx={12} cy={5.5} r={2} fill={color} />
      <Circle cx={12} cy={12} r={2} fill={color} />
      <Circle cx={12} cy={18.5} r={2} fill={color} />
    </Svg>
  );
}

/*
 * The pictures of the dashboard's actions and of the card's "Check Out" button, drawn from the
 * artwork of assets/icons/add_visitor.svg, scan_visitor.svg and checkout.svg. Drawn in place
 * rather than loaded from the asset files, so the first screen of rows does not wait for three
 * more fetches after its list has arrived.
 */
const stroke = {
  stroke: '#FFFFFF',
  strokeWidth: 2,
  strokeLinecap: 'round',
  strokeLinejoin: 'round',
  fill: 'none',
} as const;

/** A person with a plus: the add-visitor action. */
export function AddVisitorIcon({ size = 24 }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" testID="add-visitor-icon">
      <Circle cx={9.5} cy={8} r={3.5} {...stroke} />
      <Path d="M3 20c0-3.4 2.9-5.7 6.5-5.7 1.6 0 3 .4 4.2 1.2" {...stroke} />
      <Path d="M18.5 13v7M15 16.5h7" {...stroke} />
    </Svg>
  );
}

/** A code inside scan corners: the scan-visitor action. */
export function ScanVisitorIcon({ size = 24 }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" testID="scan-visitor-icon">
      <Path
        d="M3 8V5a2 2 0 0 1 2-2h3M16 3h3a2 2 0 0 1 2 2v3M21 16v3a2 2 0 0 1-2 2h-3M8 21H5a2 2 0 0 1-2-2v-3"
        {...stroke}
      />
      <Rect x={8} y={8} width={3} height={3} {...stroke} />
      <Rect x={13} y={8} width={3} height={3} {...stroke} />
      <Rect x={8} y={13} width={3} height={3} {...stroke} />
      <Path d="M13 13h3v3M3.5 12h17" {...stroke} />
    </Svg>
  );
}

/** A door with an arrow leaving it: the card's check-out. */
export function CheckoutIcon({ size = 16 }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" testID="checkout-icon">
      <Path d="M13 4H6a1 1 0 0 0-1 1v14a1 1 0 0 0 1 1h7" {...stroke} />
      <Path d="M16 8l4 4-4 4M10 12h10" {...stroke} />
    </Svg>
  );
}
