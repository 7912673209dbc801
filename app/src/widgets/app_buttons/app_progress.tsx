/*
 * Draws a circular loading indicator in two stacked layers: a still one with the ticks and a
 * rotating one with the arc. The geometry is computed for t = 0 only, and one animated value
 * running from 0 to 1 supplies the motion as a rotation, so no React render is needed per frame.
 */
import { useEffect, useMemo, useState } from 'react';
import { Animated, StyleSheet, View } from 'react-native';
import { Svg, Path } from '../../platform/vector';

import { useAppTheme } from '../../app_configs/app_theme';
import { nativeAnimationDriver } from '../../platform/platform_traits';
import { arcPath, circleProgressGeometry, fastOutSlowIn } from './circle_progress_painter';

/**
 * The colour falls back to the theme's primary; the sides default to 50.
 */
export interface AppProgressProps {
  color?: string;
  width?: number;
  height?: number;
}

/**
 * Duration of one full turn, in milliseconds.
 */
const CYCLE_MS = 1000;

/**
 * The painted circular indicator: eight fixed ticks and an arc that turns once a second with
 * fast-out-slow-in easing. The arc is drawn once and its layer rotated, so the turn runs on the
 * native animation driver instead of repainting the path every frame.
 */
export function AppProgress({ color, width = 50, height = 50 }: AppProgressProps) {
  const theme = useAppTheme();
  const stroke = color ?? theme.primary;
  // The lazy initialiser creates the value once and keeps it across renders, so a re-render does
  // not restart the turn.
  const [turn] = useState(() => new Animated.Value(0));

  // The loop has no end of its own, so the cleanup has to stop it on unmount. With isInteraction
  // false it does not count as a running interaction, which would otherwise hold back work queued
  // until interactions finish.
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(turn, {
        toValue: 1,
        duration: CYCLE_MS,
        easing: fastOutSlowIn,
        useNativeDriver: nativeAnimationDriver,
        isInteraction: false,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [turn]);

  // At 50 x 50 this gives centre (25, 25) and radius 50 / 2 - 3 = 22, which leaves room for half
  // the 6-wide stroke inside the canvas.
  const frame = circleProgressGeometry(width, height, 0);
  const { cx, cy, radius } = frame;
  // 0 and 360 degrees look the same, so the jump back to 0 at the start of each cycle is not
  // visible.
  const rotate = useMemo(
    () => turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] }),
    [turn],
  );

  return (
    <View
      testID="app-progress"
      accessibilityRole="progressbar"
      accessibilityLabel="Loading"
      style={{ width, height }}
    >
      <Svg width={width} height={height} style={[StyleSheet.absoluteFill]}>
        {frame.ticks.map((tick) => (
          <Path
            key={tick.startDegrees}
            d={arcPath(cx, cy, radius, tick)}
            stroke={stroke}
            strokeWidth={tick.strokeWidth}
            strokeLinecap="round"
            fill="none"
          />
        ))}
      </Svg>
      <Animated.View style={[StyleSheet.absoluteFill, { transform: [{ rotate }] }]}>
        <Svg width={width} height={height}>
          <Path
            d={arcPath(cx, cy, radius, frame.arc)}
            stroke={stroke}
            strokeWidth={frame.arc.strokeWidth}
            strokeLinecap="round"
            fill="none"
          />
        </Svg>
      </Animated.View>
    </View>
  );
}
