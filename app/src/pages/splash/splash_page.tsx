import { Picture } from '../../platform/picture';
import { useEffect, useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { PageProps } from '../../app_configs/page_props';
import { rubik } from '../../app_configs/app_theme';
import { AuthHelper } from '../../utils/app_auth_helper';
import { devLog } from '../../utils/log';
import { BrandGradient } from '../../widgets/brand_gradient';

const splashBackground = require('../../../assets/icons/splash_bg.png');
const logoWhite = require('../../../assets/icons/logo_white.png');
const splashShield = require('../../../assets/icons/splash_shield.svg');

/** Where the background picture is repeated, from the top of the screen. */
export const splashBackgroundTops = [-100, 150, 400] as const;

/** Routes to where the guard belongs; no waiting, no request. */
export async function leaveSplash(): Promise<void> {
  try {
    await AuthHelper.refreshAccessToken();
  } catch (error) {
    devLog('AUTH', error);
  }
  await AuthHelper.checkUserLevel();
}

/** The brand while the app decides between sign-in and the dashboard; left after the first frame. */
export function SplashPage(_props: PageProps) {
  const started = useRef(false);
  useEffect(() => {
    // Once, after the first frame is on screen.
    const frame = requestAnimationFrame(() => {
      if (started.current) return;
      started.current = true;
      leaveSplash().catch((error: unknown) => devLog('AUTH', error));
    });
    return () => cancelAnimationFrame(frame);
  }, []);

  return (
    <BrandGradient style={styles.page} testID="splash-page">
      {splashBackgroundTops.map((top) => (
        <Picture
          key={top}
          testID="splash-background"
          source={splashBackground}
          style={[styles.background, { top }]}
          contentFit="contain"
        />
      ))}
      <View style={styles.brand}>
        <Picture source={logoWhite} style={styles.logo} contentFit="contain" />
        <Text style={styles.name}>Velmora</Text>
        <Text style={styles.tagline}>SECURITY</Text>
        <Picture source={splashShield} style={styles.shield} contentFit="contain" />
      </View>
    </BrandGradient>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, overflow: 'hidden' },
  // The picture is twice as wide as it is tall.
  background: { position: 'absolute', left: 0, right: 0, width: '100%', aspectRatio: 2 },
  brand: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  logo: { width: 100, height: 100 },
  name: { ...rubik(600), color: '#FFFFFF', fontSize: 24, marginTop: 12 },
  tagline: { ...rubik(400), color: '#FFFFFF', fontSize: 14, letterSpacing: 4, marginTop: 4 },
  shield: { width: 120, height: 120, marginTop: 24 },
});
