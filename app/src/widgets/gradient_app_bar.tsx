import { useEffect, useRef, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { rubik } from '../app_configs/app_theme';
import { focusScreenTitle } from '../platform/accessibility_focus';
import { titleScaleMarker, titleScaleMax } from '../platform/text_scale';
import { AppBackButton } from './app_buttons/app_back_button';
import { BrandGradient } from './brand_gradient';

export interface GradientAppBarProps {
  title: ReactNode;
  /** Shown at the start; when absent and onBack is given, a back arrow is shown. */
  leading?: ReactNode;
  actions?: ReactNode;
  onBack?: () => void;
}

/** A flat app bar on the brand gradient, white title and icons, under the status bar. */
export function GradientAppBar({ title, leading, actions, onBack }: GradientAppBarProps) {
  const insets = useSafeAreaInsets();
  const titleRef = useRef<Text>(null);
  useEffect(() => focusScreenTitle(titleRef.current), []);
  const start =
    leading ??
    (onBack ? <AppBackButton testID="app-bar-back" onPress={onBack} color="#FFFFFF" /> : null);
  return (
    <BrandGradient style={{ paddingTop: insets.top }} testID="gradient-app-bar">
      <View style={styles.bar}>
        {start ? <View style={styles.leading}>{start}</View> : <View style={styles.gap} />}
        <View style={styles.titleBox}>
          {typeof title === 'string' ? (
            // Two lines at the largest text sizes rather than a title cut to "Dashboa…".
            <Text
              ref={titleRef}
              style={styles.title}
              numberOfLines={2}
              accessibilityRole="header"
              maxFontSizeMultiplier={titleScaleMax}
              {...titleScaleMarker}
            >
              {title}
            </Text>
          ) : (
            title
          )}
        </View>
        {actions ? <View style={styles.actions}>{actions}</View> : null}
      </View>
    </BrandGradient>
  );
}

const styles = StyleSheet.create({
  // At least 56 high; taller when what it holds is (the dashboard's avatar), never cut off.
  bar: { minHeight: 56, flexDirection: 'row', alignItems: 'center' },
  leading: { marginLeft: 4, minWidth: 48, alignItems: 'center', justifyContent: 'center' },
  gap: { width: 16 },
  titleBox: { flex: 1, justifyContent: 'center' },
  title: { ...rubik(500), color: '#FFFFFF', fontSize: 18 },
  actions: { flexDirection: 'row', alignItems: 'center', marginRight: 4 },
});
