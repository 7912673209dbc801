import type { ReactNode } from 'react';
import { Svg, Circle, Path, Rect } from '../platform/vector';

/*
 * The app's one icon set. Every icon is drawn on a 24 x 24 grid, in place rather than loaded from
 * an asset file, so a screen does not wait for more fetches after its data has arrived.
 */

export interface IconProps {
  size?: number;
  color?: string;
  /** The width of the lines, on the 24 x 24 grid. */
  weight?: number;
}

export interface LineIconProps {
  /** The lines, on a 24 x 24 grid. */
  d: string;
  size: number;
  color: string;
  strokeWidth: number;
  /** Further shapes drawn over the lines, on the same grid. */
  children?: ReactNode;
  testID?: string;
}

/** An icon drawn as round-ended lines of one colour and width, nothing filled. */
export function LineIcon({ d, size, color, strokeWidth, children, testID }: LineIconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" testID={testID}>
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
export function BackArrowIcon({ size = 24, color = '#FFFFFF', weight = 2.2 }: IconProps) {
  return <LineIcon d="M20 12H5M11 5l-7 7 7 7" size={size} color={color} strokeWidth={weight} />;
}

/** A right-pointing arrow: the tile leads on. */
export function ForwardArrowIcon({ size = 24, color = '#000000', weight = 2.2 }: IconProps) {
  return <LineIcon d="M4 12h15M13 5l7 7-7 7" size={size} color={color} strokeWidth={weight} />;
}

/** A magnifying glass. */
export function SearchIcon({ size = 24, color = '#FFFFFF', weight = 2.2 }: IconProps) {
  return (
    <LineIcon d="M15 15l5 5" size={size} color={color} strokeWidth={weight}>
      <Circle cx={10.5} cy={10.5} r={6} stroke={color} strokeWidth={weight} fill="none" />
    </LineIcon>
  );
}

/** The magnifying glass of the vehicle search: finer lines, dark by default. */
export function SearchGlassIcon({ size = 24, color = '#000000' }: IconProps) {
  return <SearchIcon size={size} color={color} weight={2} />;
}

/** A cross: closes a sheet or folds the floating actions away. */
export function CloseIcon({ size = 24, color = '#000000', weight = 2.4 }: IconProps) {
  return <LineIcon d="M6 6l12 12M18 6L6 18" size={size} color={color} strokeWidth={weight} />;
}

/** A plus: adds, or unfolds the floating actions. */
export function PlusIcon({ size = 24, color = '#FFFFFF', weight = 2.4 }: IconProps) {
  return <LineIcon d="M12 5v14M5 12h14" size={size} color={color} strokeWidth={weight} />;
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

// The dashboard's actions and the card's "Check Out", drawn from the artwork of
// assets/icons/add_visitor.svg, scan_visitor.svg and checkout.svg.
const whiteLines = {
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
      <Circle cx={9.5} cy={8} r={3.5} {...whiteLines} />
      <Path d="M3 20c0-3.4 2.9-5.7 6.5-5.7 1.6 0 3 .4 4.2 1.2" {...whiteLines} />
      <Path d="M18.5 13v7M15 16.5h7" {...whiteLines} />
    </Svg>
  );
}

/** A code inside scan corners: the scan-visitor action. */
export function ScanVisitorIcon({ size = 24 }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" testID="scan-visitor-icon">
      <Path
        d="M3 8V5a2 2 0 0 1 2-2h3M16 3h3a2 2 0 0 1 2 2v3M21 16v3a2 2 0 0 1-2 2h-3M8 21H5a2 2 0 0 1-2-2v-3"
        {...whiteLines}
      />
      <Rect x={8} y={8} width={3} height={3} {...whiteLines} />
      <Rect x={13} y={8} width={3} height={3} {...whiteLines} />
      <Rect x={8} y={13} width={3} height={3} {...whiteLines} />
      <Path d="M13 13h3v3M3.5 12h17" {...whiteLines} />
    </Svg>
  );
}

/** A door with an arrow leaving it: the card's check-out. */
export function CheckoutIcon({ size = 16 }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" testID="checkout-icon">
      <Path d="M13 4H6a1 1 0 0 0-1 1v14a1 1 0 0 0 1 1h7" {...whiteLines} />
      <Path d="M16 8l4 4-4 4M10 12h10" {...whiteLines} />
    </Svg>
  );
}

/** A telephone handset. */
export function PhoneIcon({ size = 18, color = '#FFFFFF' }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path
        d="M6.6 10.8a15.1 15.1 0 0 0 6.6 6.6l2.2-2.2a1 1 0 0 1 1-.25 11.4 11.4 0 0 0 3.6.57 1 1 0 0 1 1 1V20a1 1 0 0 1-1 1A17 17 0 0 1 3 4a1 1 0 0 1 1-1h3.5a1 1 0 0 1 1 1c0 1.25.2 2.45.57 3.6a1 1 0 0 1-.25 1z"
        fill={color}
      />
    </Svg>
  );
}

/** A camera: takes a photo, or changes the profile photo. */
export function CameraIcon({ size = 36, color = '#000000', weight = 1.6 }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path
        d="M4 7h3l1.5-2h7L17 7h3a1 1 0 0 1 1 1v10a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1V8a1 1 0 0 1 1-1z"
        stroke={color}
        strokeWidth={weight}
        fill="none"
        strokeLinejoin="round"
      />
      <Circle cx={12} cy={13} r={3.5} stroke={color} strokeWidth={weight} fill="none" />
    </Svg>
  );
}

/** A framed landscape: picks a photo from the gallery. */
export function GalleryIcon({ size = 36, color = '#000000' }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Rect
        x={3}
        y={4}
        width={18}
        height={16}
        rx={2}
        stroke={color}
        strokeWidth={1.6}
        fill="none"
      />
      <Circle cx={9} cy={9.5} r={1.6} stroke={color} strokeWidth={1.4} fill="none" />
      <Path d="M3.5 18l5-5 3.5 3.5 3-3 5.5 5" stroke={color} strokeWidth={1.6} fill="none" />
    </Svg>
  );
}

const BOLT = 'M13 2 4.5 13.5H11L10 22l8.5-11.5H12z';

/** A lightning bolt, struck through when `off`: the torch's state. */
export function FlashIcon({ size = 26, color = '#000000', off }: IconProps & { off: boolean }) {
  return (
    <Svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      testID={off ? 'flash-off-icon' : 'flash-on-icon'}
    >
      <Path d={BOLT} fill={color} />
      {off ? <Path d="M3 3l18 18" stroke={color} strokeWidth={2.2} strokeLinecap="round" /> : null}
    </Svg>
  );
}

// The gender choices of the profile form.
const genderLines = { strokeWidth: 1.8, fill: 'none', strokeLinecap: 'round' } as const;

export function MaleIcon({ size = 20, color = '#000000' }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Circle cx={10} cy={14} r={5.5} stroke={color} {...genderLines} />
      <Path d="M14 10l6-6M15 4h5v5" stroke={color} {...genderLines} />
    </Svg>
  );
}

export function FemaleIcon({ size = 20, color = '#000000' }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Circle cx={12} cy={9} r={5.5} stroke={color} {...genderLines} />
      <Path d="M12 14.5V22M8.5 18.5h7" stroke={color} {...genderLines} />
    </Svg>
  );
}

export function TransgenderIcon({ size = 20, color = '#000000' }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Circle cx={12} cy={12} r={4.5} stroke={color} {...genderLines} />
      <Path
        d="M15.2 8.8L20 4M16.5 4H20v3.5M8.8 8.8L4 4M7.5 4H4v3.5M12 16.5V22M9.5 19.5h5"
        stroke={color}
        {...genderLines}
      />
    </Svg>
  );
}
