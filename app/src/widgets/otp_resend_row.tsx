import type { StyleProp, ViewStyle } from 'react-native';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppColors, rubik, useAppTheme } from '../app_configs/app_theme';
import type { Subscribable } from '../state/use_observable';
import { useObservable } from '../state/use_observable';
import { timerText } from '../utils/otp_countdown';
import { minTouchSize, touchSlop } from './touch_area';

const grey = AppColors.secondaryText;
const resendRed = AppColors.redDark;

export interface OtpResendRowProps {
  seconds: Subscribable<number>;
  canResend: Subscribable<boolean>;
  /**
   * Called on a tap whatever canResend holds: the flag sets the label's colour and the state told
   * to screen readers, and the press itself is passed on.
   */
  onResend: () => unknown;
  timerTestID: string;
  resendTestID: string;
  /** Where the block sits on its screen (its margins). */
  style?: StyleProp<ViewStyle>;
}

/** The countdown of a one-time code and, under it, "Resend", active once the count allows. */
export function OtpResendRow(props: OtpResendRowProps) {
  const { onResend, timerTestID, resendTestID, style } = props;
  const theme = useAppTheme();
  const seconds = useObservable(props.seconds);
  const canResend = useObservable(props.canResend);
  return (
    <View style={[styles.countdown, style]}>
      <Text style={[styles.timer, { color: theme.textColor }]} testID={timerTestID}>
        {timerText(seconds)}
      </Text>
      <View style={styles.resendRow}>
        <Text style={[styles.text, { color: grey }]}>{"Didn't receive the code? "}</Text>
        <Pressable
          testID={resendTestID}
          accessibilityRole="button"
          // Inert until the count allows: told as such to the screen reader, and no tab stop.
          disabled={!canResend}
          accessibilityState={{ disabled: !canResend }}
          onPress={() => void onResend()}
          hitSlop={resendSlop}
          style={styles.resendButton}
        >
          <Text style={[styles.resend, { color: canResend ? resendRed : grey }]}>Resend</Text>
        </Pressable>
      </View>
    </View>
  );
}

/** "Resend" is drawn as its line of text (at least 48 wide, 20 high); it takes taps over 48. */
const resendHeight = 20;
/**
 * Only the height falls short of the touch size, 20 against 48; the width is already held to it by
 * the button's minWidth. Height and slop share resendHeight, so a change to one carries over to
 * the other.
 */
const resendSlop = touchSlop(minTouchSize, resendHeight);

const styles = StyleSheet.create({
  countdown: { alignItems: 'center' },
  timer: { ...rubik(500), fontSize: 16, marginBottom: 8 },
  text: { ...rubik(400), fontSize: 14 },
  resendRow: { flexDirection: 'row', alignItems: 'center' },
  resendButton: {
    minWidth: minTouchSize,
    height: resendHeight,
    alignItems: 'center',
    justifyContent: 'center',
  },
  resend: { ...rubik(600), fontSize: 14 },
});
