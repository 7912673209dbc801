import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { rubik, useAppTheme } from '../../../app_configs/app_theme';
import { minTouchSize, touchSlop } from '../../../widgets/touch_area';
import { titleScaleMarker, titleScaleMax } from '../../../platform/text_scale';

export interface GenderCardProps {
  selected: boolean;
  label: string;
  icon: (color: string) => ReactNode;
  onPress: () => void;
  testID?: string;
  /** The one tile of the group that Tab stops at. */
  tabStop: boolean;
  /** Hands the tile's view to its group, which moves focus between tiles. */
  onView?: (view: View | null) => void;
}

/** A selectable gender tile: primary and white when chosen, white and black otherwise. */
export function GenderCard({
  selected,
  label,
  icon,
  onPress,
  testID,
  tabStop,
  onView,
}: GenderCardProps) {
  const theme = useAppTheme();
  const color = selected ? '#FFFFFF' : '#000000';
  return (
    <Pressable
      ref={onView}
      testID={testID}
      accessibilityRole="radio"
      aria-checked={selected}
      tabIndex={tabStop ? 0 : -1}
      onPress={onPress}
      hitSlop={cardSlop}
      style={[
        styles.card,
        { borderColor: theme.inputBorder, backgroundColor: selected ? theme.primary : '#FFFFFF' },
      ]}
    >
      <View style={styles.icon}>{icon(color)}</View>
      {/* Three tiles share a row: a label twice as large broke inside its one word
          ("Fema-le"), so it grows as a title does, and goes under the icon when still too wide. */}
      <Text
        style={[styles.label, { color }]}
        numberOfLines={2}
        ellipsizeMode="tail"
        maxFontSizeMultiplier={titleScaleMax}
        {...titleScaleMarker}
      >
        {label}
      </Text>
    </Pressable>
  );
}

/** A tile is drawn about 46 high (its icon, padding and border); it takes taps over 48. */
const cardHeight = 46;
/**
 * Uses the same height constant as minHeight below, so a change of the drawn height also changes
 * the touch area.
 */
const cardSlop = touchSlop(minTouchSize, cardHeight);

const styles = StyleSheet.create({
  card: {
    flex: 1,
    minHeight: cardHeight,
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    borderWidth: 1.2,
    borderRadius: 8,
    paddingHorizontal: 10,
    paddingVertical: 12,
  },
  icon: { marginRight: 6 },
  label: { ...rubik(500), flexShrink: 1, fontSize: 14 },
});
