import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import { argb } from '../app_configs/app_theme';

export const brandGradientColors = [argb(0xff45269b), argb(0xffac43fe)] as const;

export interface BrandGradientProps {
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
  testID?: string;
}

/** The brand's vertical gradient, dark violet at the top to light violet at the bottom. */
export function BrandGradient({ style, children, testID }: BrandGradientProps) {
  return (
    <LinearGradient
      colors={brandGradientColors}
      start={{ x: 0, y: 0 }}
      end={{ x: 0, y: 1 }}
      style={style}
      testID={testID}
    >
      {children}
    </LinearGradient>
  );
}
