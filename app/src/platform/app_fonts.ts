import {
  Rubik_400Regular,
  Rubik_500Medium,
  Rubik_600SemiBold,
  Rubik_700Bold,
} from '@expo-google-fonts/rubik';
import * as Font from 'expo-font';

import { AppFonts } from '../app_configs/app_theme';

/**
 * Loads the four Rubik weights the app uses from the TTF files shipped with the app; settles
 * once they can be drawn. Fails when they cannot be loaded (the system font then stands in).
 */
export function loadAppFonts(): Promise<void> {
  return Font.loadAsync({
    [AppFonts.regular]: Rubik_400Regular,
    [AppFonts.medium]: Rubik_500Medium,
    [AppFonts.semiBold]: Rubik_600SemiBold,
    [AppFonts.bold]: Rubik_700Bold,
  });
}
