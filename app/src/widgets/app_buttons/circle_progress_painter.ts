/** One stroked arc of the progress indicator, angles in degrees, clockwise on screen. */
export interface ArcStroke {
  startDegrees: number;
  sweepDegrees: number;
  strokeWidth: number;
}

export interface CircleProgressGeometry {
  cx: number;
  cy: number;
  radius: number;
  ticks: ArcStroke[];
  arc: ArcStroke;
}

export const PROGRESS_STROKE_WIDTH = 6;
const TICK_STROKE_WIDTH = 4;

/**
 * What one frame of the indicator paints on a canvas of the given size at eased value t: eight
 * fixed tick marks and one arc whose start turns a full circle as t runs from 0 to 1. The circle
 * uses the smaller side and stays centred.
 */
export function circleProgressGeometry(
  width: number,
  height: number,
  t: number,
): CircleProgressGeometry {
  const d = Math.min(width, height);
  const radius = d / 2 - Math.ceil(PROGRESS_STROKE_WIDTH / 2);
  const ticks = Array.from({ length: 8 }, (_, i) => ({
    startDegrees: 20 + 45 * i,
    sweepDegrees: 5,
    strokeWidth: TICK_STROKE_WIDTH,
  }));
  return {
    cx: width / 2,
    cy: height / 2,
    radius,
    ticks,
    arc: { startDegrees: 360 * t, sweepDegrees: -55, strokeWidth: PROGRESS_STROKE_WIDTH },
  };
}

function round(value: number): number {
  return Math.round(value * 1000) / 1000;
}

/** A point on the circle; 0° along +x, positive angles clockwise on screen (y grows down). */
export function pointOnCircle(cx: number, cy: number, r: number, degrees: number) {
  const radians = (degrees * Math.PI) / 180;
  return { x: cx + r * Math.cos(radians), y: cy + r * Math.sin(radians) };
}

/** The SVG path of an arc, without lines to the centre. */
export function arcPath(cx: number, cy: number, r: number, arc: ArcStroke): string {
  const from = pointOnCircle(cx, cy, r, arc.startDegrees);
  const to = pointOnCircle(cx, cy, r, arc.startDegrees + arc.sweepDegrees);
  const largeArc = Math.abs(arc.sweepDegrees) > 180 ? 1 : 0;
  const sweep = arc.sweepDegrees >= 0 ? 1 : 0;
  return `M ${round(from.x)} ${round(from.y)} A ${round(r)} ${round(r)} 0 ${largeArc} ${sweep} ${round(to.x)} ${round(to.y)}`;
}

/**
 * A cubic-bezier easing curve through (0,0), (x1,y1), (x2,y2), (1,1): solve x(s) = t for the
 * curve parameter s by Newton steps with a bisection fallback, then return y(s).
 */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number) {
  const cx = 3 * x1;
  const bx = 3 * (x2 - x1) - cx;
  const ax = 1 - cx - bx;
  const cy = 3 * y1;
  const by = 3 * (y2 - y1) - cy;
  const ay = 1 - cy - by;
  const x = (s: number) => ((ax * s + bx) * s + cx) * s;
  const dx = (s: number) => (3 * ax * s + 2 * bx) * s + cx;
  const y = (s: number) => ((ay * s + by) * s + cy) * s;
  return (t: number): number => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    let s = t;
    for (let i = 0; i < 8; i += 1) {
      const error = x(s) - t;
      if (Math.abs(error) < 1e-7) return y(s);
      const slope = dx(s);
      if (Math.abs(slope) < 1e-6) break;
      s -= error / slope;
    }
    let lo = 0;
    let hi = 1;
    s = t;
    for (let i = 0; i < 40; i += 1) {
      const value = x(s);
      if (Math.abs(value - t) < 1e-7) break;
      if (value < t) lo = s;
      else hi = s;
      s = (lo + hi) / 2;
    }
    return y(s);
  };
}

/** The standard fast-out-slow-in curve. */
export const fastOutSlowIn = cubicBezier(0.4, 0, 0.2, 1);
