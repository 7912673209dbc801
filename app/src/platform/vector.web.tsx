import type { CSSProperties, ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/*
 * The vector shapes of the app's icons and progress ring in a browser: the document's own SVG
 * elements, with the props the app uses and their names. The browser draws SVG itself, so the
 * first screen does not load and run a drawing library for a handful of icons.
 */

interface Paint {
  stroke?: string;
  strokeWidth?: number;
  strokeLinecap?: 'butt' | 'round' | 'square';
  strokeLinejoin?: 'miter' | 'round' | 'bevel';
  fill?: string;
  testID?: string;
}

export interface SvgProps {
  width?: number;
  height?: number;
  viewBox?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children?: ReactNode;
}

/**
 * One style object from a style or a nested list of them. The shapes take plain layout styles
 * only (the progress ring's absolute fill), which mean the same on an SVG element.
 */
function flatten(style: StyleProp<ViewStyle>): CSSProperties | undefined {
  if (!style) return undefined;
  if (!Array.isArray(style)) return style as CSSProperties;
  return Object.assign({}, ...style.map((item) => flatten(item as StyleProp<ViewStyle>)));
}

/** A test id reaches the page as `data-testid`, as React Native Web writes it for views. */
const testIdOf = (testID: string | undefined) =>
  testID === undefined ? undefined : { 'data-testid': testID };

export function Svg({ width, height, viewBox, style, testID, children }: SvgProps) {
  return (
    <svg
      width={width}
      height={height}
      viewBox={viewBox}
      style={flatten(style)}
      {...testIdOf(testID)}
    >
      {children}
    </svg>
  );
}

export function Circle({
  cx,
  cy,
  r,
  testID,
  ...paint
}: Paint & { cx: number; cy: number; r: number }) {
  return <circle cx={cx} cy={cy} r={r} {...paint} {...testIdOf(testID)} />;
}

export function Path({ d, testID, ...paint }: Paint & { d: string }) {
  return <path d={d} {...paint} {...testIdOf(testID)} />;
}

export function Rect({
  x,
  y,
  width,
  height,
  rx,
  testID,
  ...paint
}: Paint & { x?: number; y?: number; width: number; height: number; rx?: number }) {
  return (
    <rect x={x} y={y} width={width} height={height} rx={rx} {...paint} {...testIdOf(testID)} />
  );
}
