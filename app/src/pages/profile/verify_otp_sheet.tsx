import { ScrollView, StyleSheet, Text } from 'react-native';

import { AppColors, rubik } from '../../app_configs/app_theme';
import type { UserController } from '../../global_controllers/user_controller';
import { useObservable } from '../../platform/use_observable';
import { useScreenController } from '../../platform/use_screen_controller';
import { AppPrimaryButton } from '../../widgets/app_buttons/app_primary_button';
import { OtpCodeField } from '../../widgets/otp_code_field';
import { OtpResendRow } from '../../widgets/otp_resend_row';
import { SheetFrame } from '../../widgets/sheet/sheet_frame';
import { otpLength } from '../../utils/otp_countdown';
import { VerifyOtpController } from './verify_otp_controller';
import { SheetHeader } from './widgets/sheet_header';

const grey = AppColors.secondaryText;

interface VerifyOtpSheetProps {
  phone: string;
  users: UserController | undefined;
  onClose: () => void;
  /** Closes this sheet and the phone sheet under it. */
  onVerified: () => void;
}

function CodeInput({ controller }: { controller: VerifyOtpController }) {
  const value = useObservable(controller.otp);
  const focusKey = useObservable(controller.codeFocus);
  return (
    <OtpCodeField
      testID="verify-otp-code"
      value={value}
      onChangeText={(text) => controller.onCodeInput(text)}
      cellCount={otpLength}
      style={styles.cells}
      focusKey={focusKey}
    />
  );
}

/** The OTP sent to the new number; verifying it changes the guard's phone. */
export function VerifyOtpSheet({ phone, users, onClose, onVerified }: VerifyOtpSheetProps) {
  const made = useScreenController(() => new VerifyOtpController(phone, users, onVerified));
  if (!made.ok) throw made.failure;
  const controller = made.controller;
  return (
    <SheetFrame
      visible
      title="Verify"
      onDismiss={onClose}
      onShow={controller.onShown}
      testID="verify-otp-sheet"
    >
      <SheetHeader title="Verify" onClose={onClose} />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Text style={[styles.prompt, { color: grey }]}>
          {'Please enter the OTP that has been sent to your\ngiven Phone no. '}
          <Text style={{ color: '#000000' }}>{`+91 ${phone}`}</Text>
        </Text>
        <CodeInput controller={controller} />
        <OtpResendRow
          seconds={controller.countdown.seconds}
          canResend={controller.countdown.canResend}
          onResend={() => controller.regenerateOTP()}
          timerTestID="verify-otp-timer"
          resendTestID="verify-otp-resend"
          style={styles.countdown}
        />
        <AppPrimaryButton
          testID="verify-otp-verify"
          label="Verify"
          width={Infinity}
          handle={controller.buttonKey}
          onPress={() => controller.loginUsingOtp()}
        />
      </ScrollView>
    </SheetFrame>
  );
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: 20, paddingTop: 16 },
  prompt: { ...rubik(500), fontSize: 14, textAlign: 'center', lineHeight: 22 },
  cells: { marginTop: 24, marginBottom: 20 },
  countdown: { marginBottom: 24 },
});
