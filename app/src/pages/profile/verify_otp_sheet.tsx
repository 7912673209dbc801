/*
 * Shows the code form in a sheet and leaves its decisions to a VerifyOtpController. The phone, the
 * user controller and onVerified go into that controller; the code, its focus, the countdown and
 * the button key come back as props of the code block, whose events call the controller's methods.
 * Dismissing the sheet goes straight to onClose.
 */
import { ScrollView, StyleSheet } from 'react-native';

import type { UserController } from '../../global_controllers/user_controller';
import { useScreenController } from '../../state/use_screen_controller';
import { OtpCodeBlock } from '../../widgets/otp_code_block';
import { SheetFrame } from '../../widgets/sheet/sheet_frame';
import { VerifyOtpController } from './verify_otp_controller';
import { SheetHeader } from './widgets/sheet_header';

interface VerifyOtpSheetProps {
  phone: string;
  users: UserController | undefined;
  onClose: () => void;
  /** Closes this sheet and the phone sheet under it. */
  onVerified: () => void;
}

/** The OTP sent to the new number; verifying it changes the guard's phone. */
export function VerifyOtpSheet({ phone, users, onClose, onVerified }: VerifyOtpSheetProps) {
  const made = useScreenController(() => new VerifyOtpController(phone, users, onVerified));
  // A failure to make the controller is thrown during render, so an error boundary above receives
  // it and the code below can rely on made.controller.
  if (!made.ok) throw made.failure;
  const controller = made.controller;
  // With "handled", a tap on a button works while the keyboard is open instead of only closing it.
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
        <OtpCodeBlock
          phone={phone}
          code={controller.otp}
          codeFocus={controller.codeFocus}
          onCodeInput={(text) => controller.onCodeInput(text)}
          seconds={controller.countdown.seconds}
          canResend={controller.countdown.canResend}
          onResend={() => controller.regenerateOTP()}
          action="Verify"
          handle={controller.buttonKey}
          onAction={() => controller.loginUsingOtp()}
          testID="verify-otp"
          actionTestID="verify-otp-verify"
          compact
        />
      </ScrollView>
    </SheetFrame>
  );
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: 20, paddingTop: 16 },
});
