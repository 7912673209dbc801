/*
 * Checks the indicator's pure geometry, its SVG path strings and its easing curve as plain
 * numbers, without rendering anything.
 */
import {
  arcPath,
  circleProgressGeometry,
  fastOutSlowIn,
  pointOnCircle,
} from './circle_progress_painter';

describe('circleProgressGeometry', () => {
  it('places eight fixed 5-degree ticks of width 4 at 20 + 45 i degrees', () => {
    // Several values of t must give the same ticks, since only the arc depends on it; the last
    // tick starts at 20 + 45 * 7 = 335.
    for (const t of [0, 0.3, 0.99]) {
      const { ticks } = circleProgressGeometry(50, 50, t);
      expect(ticks.map((tick) => tick.startDegrees)).toEqual([
        20, 65, 110, 155, 200, 245, 290, 335,
      ]);
      // The set collapses equal entries, so a single "5/4" proves that all ticks share one sweep
      // and one width.
      expect(new Set(ticks.map((tick) => `${tick.sweepDegrees}/${tick.strokeWidth}`))).toEqual(
        new Set(['5/4']),
      );
    }
  });

  // The negative sweep makes the arc trail behind its start: at t = 0.25 it runs from 90 back to
  // 35 degrees.
  it.each([
    [0, 0],
    [0.25, 90],
    [0.5, 180],
    [1, 360],
  ])('starts the moving arc at 360 t (t = %p) and sweeps back 55 degrees', (t, start) => {
    const { arc } = circleProgressGeometry(50, 50, t);
    expect(arc).toEqual({ startDegrees: start, sweepDegrees: -55, strokeWidth: 6 });
  });

  // For 40 x 90 the smaller side gives radius 40 / 2 - 3 = 17, while the centre still uses both
  // sides: (20, 45).
  it.each([
    [50, 50, 25, 25, 22],
    [120, 50, 60, 25, 22],
    [40, 90, 20, 45, 17],
  ])('on a %p x %p canvas centres the circle and uses the smaller side', (w, h, cx, cy, r) => {
    expect(circleProgressGeometry(w, h, 0)).toMatchObject({ cx, cy, radius: r });
  });
});

describe('arcPath', () => {
  it('turns clockwise on screen for a positive sweep and back for a negative one', () => {
    // From 0 degrees (right of centre) a +90 sweep ends below the centre, with sweep flag 1.
    expect(arcPath(25, 25, 22, { startDegrees: 0, sweepDegrees: 90, strokeWidth: 6 })).toBe(
      'M 47 25 A 22 22 0 0 1 25 47',
    );
    // A -90 sweep ends above the centre, with sweep flag 0.
    expect(arcPath(25, 25, 22, { startDegrees: 0, sweepDegrees: -90, strokeWidth: 6 })).toBe(
      'M 47 25 A 22 22 0 0 0 25 3',
    );
  });

  it('never draws a line to the centre', () => {
    const path = arcPath(25, 25, 22, { startDegrees: 20, sweepDegrees: 5, strokeWidth: 4 });
    expect(path).not.toMatch(/L|Z/);
    const start = pointOnCircle(25, 25, 22, 20);
    // Stripping trailing zeros from toFixed(3) mirrors the path's rounding to three decimals; here
    // x is 25 + 22 * cos 20°, written as 45.673.
    expect(path.startsWith(`M ${start.x.toFixed(3).replace(/\.?0+$/, '')}`)).toBe(true);
  });
});

describe('fastOutSlowIn', () => {
  it('fixes the ends and matches known points of cubic-bezier(0.4, 0, 0.2, 1)', () => {
    // Exact equality holds at the ends because the easing returns 0 and 1 directly there, without
    // solving the curve.
    expect(fastOutSlowIn(0)).toBe(0);
    expect(fastOutSlowIn(1)).toBe(1);
    // Reference values found by bisection on the curve outside this code.
    expect(fastOutSlowIn(0.5)).toBeCloseTo(0.77556, 4);
    expect(fastOutSlowIn(0.25)).toBeCloseTo(0.23659, 4);
  });

  it('is slow at both ends of the turn and fast in the middle', () => {
    // Average slope over a step of 0.01; linear motion would give 1 everywhere, which makes 1 the
    // yardstick for slow and fast.
    const speed = (t: number) => (fastOutSlowIn(t + 0.01) - fastOutSlowIn(t)) / 0.01;
    expect(speed(0)).toBeLessThan(1);
    expect(speed(0.98)).toBeLessThan(0.2);
    expect(speed(0.3)).toBeGreaterThan(1.5);
    // The eased value must never step backwards, or the arc would visibly reverse. The last step
    // can reach past 1, where the easing stays at 1.
    for (let t = 0; t < 1; t += 0.05) {
      expect(fastOutSlowIn(t + 0.05)).toBeGreaterThanOrEqual(fastOutSlowIn(t));
    }
  });
});
