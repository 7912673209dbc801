import { StyleSheet, Text, View } from 'react-native';

import { AppColors, rubik } from '../app_configs/app_theme';
import type { ButtonHandle } from '../state/button_handle';
import { type Subscribable, useObservable } from '../state/use_observable';
import { otpLength } from '../utils/otp_countdown';
import { AppPrimaryButton } from './app_buttons/app_primary_button';
import { OtpCodeField } from './otp_code_field';
import { OtpResendRow } from './otp_resend_row';

const grey = AppColors.secondaryText;

/** What the block shows and reports; the code screen's controller provides it. */
export interface OtpCodeBlockProps {
  /** The ten digits the code was sent to. */
  phone: string;
  code: Subscribable<string>;
  /** Each change moves the focus to the boxes (see OtpCodeField). */
  codeFocus: Subscribable<number>;
  onCodeInput: (text: string) => void;
  seconds: Subscribable<number>;
  canResend: Subscribable<boolean>;
  onResend: () => unknown;
  /** The main action's label ("Continue", "Verify"). */
  action: string;
  handle: ButtonHandle;
  onAction: () => unknown;
  /** Names the parts for tests: `${testID}-code`, -timer, -resend and -action's own id. */
  testID: string;
  actionTestID: string;
  /** A sheet's tighter spacing, in place of a full screen's. */
  compact?: boolean;
}

function CodeInput(props: OtpCodeBlockProps) {
  const value = useObservable(props.code);
  const focusKey = useObservable(props.codeFocus);
  return (
    <OtpCodeField
      testID={`${props.testID}-code`}
      value={value}
      onChangeText={props.onCodeInput}
      cellCount={otpLength}
      style={props.compact ? styles.cellsCompact : styles.cells}
      focusKey={focusKey}
    />
  );
}

/**
 * Where a one-time code is entered: the number it went to, the four boxes, the countdown with
 * "Resend", and the main action. Shared by the sign-in's code screen and the phone change's sheet.
 */
export function OtpCodeBlock(props: OtpCodeBlockProps) {
  const { compact = false } = props;
  return (
    <View>
      <Text style={[compact ? styles.promptCompact : styles.prompt, { color: grey }]}>
        {'Please enter the OTP that has been sent to your\ngiven Phone no. '}
        <Text style={{ color: '#000000' }}>{`+91 ${props.phone}`}</Text>
      </Text>
      <CodeInput {...props} />
      <OtpResendRow
        seconds={props.seconds}
        canResend={props.canResend}
        onResend={props.onResend}
        timerTestID={`${props.testID}-timer`}
        resendTestID={`${props.testID}-resend`}
        style={compact ? styles.countdownCompact : styles.countdown}
      />
      <AppPrimaryButton
        testID={props.actionTestID}
        label={props.action}
        width={Infinity}
        handle={props.handle}
        onPress={props.onAction}
      />
    </View>
  );
}

const prompt = { ...rubik(400), fontSize: 14, textAlign: 'center', lineHeight: 22 } as const;

const styles = StyleSheet.create({
  prompt,
  promptCompact: { ...prompt, ...rubik(500) },
  cells: { marginTop: 32, marginBottom: 24 },
  cellsCompact: { marginTop: 24, marginBottom: 20 },
  countdown: { marginBottom: 32 },
  countdownCompact: { marginBottom: 24 },
});
