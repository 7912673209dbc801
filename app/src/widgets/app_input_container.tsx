/*
 * Draws a caption above its children and hands the same text down through FieldLabelProvider, so a
 * field inside that calls useFieldAccessibility takes it as its accessible name unless it passes a
 * label of its own.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { AppColors, rubik } from '../app_configs/app_theme';
import { FieldLabelProvider } from './field_label';

export interface AppInputContainerProps {
  caption: string;
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
}

/** The captioned frame every form field sits in: the caption in grey, then the field it names. */
export function AppInputContainer({ caption, children, style }: AppInputContainerProps) {
  // The caller's style comes last, so it can override the container's stretch.
  return (
    <View style={[styles.container, style]}>
      <Text style={styles.caption}>{caption}</Text>
      <FieldLabelProvider label={caption}>{children}</FieldLabelProvider>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { alignItems: 'stretch' },
  caption: {
    ...rubik(400),
    alignSelf: 'flex-start',
    color: AppColors.secondaryText,
    fontSize: 14,
    marginBottom: 8,
  },
});
