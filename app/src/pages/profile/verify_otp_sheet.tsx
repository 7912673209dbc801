import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { CodeField, Cursor } from 'react-native-confirmation-code-field';

import { argb, rubik, useAppTheme } from '../../app_configs/app_theme';
import type { UserController } from '../../global_controllers/user_controller';
import { useObservable } from '../../platform/use_observable';
import { useScreenController } from '../../platform/use_screen_controller';
import { timerText } from '../../utils/otp_countdown';
import { AppPrimaryButton } from '../../widgets/app_buttons/app_primary_button';
import { SheetFrame } from '../../widgets/sheet/sheet_frame';
import { VerifyOtpController } from './verify_otp_controller';
import { SheetHeader } from './widgets/sheet_header';

const grey = argb(0xff9a9a9a);
const resendRed = argb(0xfff85049);

interface VerifyOtpSheetProps {
  phone: string;
  users: UserController | undefined;
  onClose: () => void;
  /** Closes this sheet and the phone sheet under it. */
  onVerified: () => void;
}

function CodeInput({ controller }: { controller: VerifyOtpController }) {
  const theme = useAppTheme();
  const value = useObservable(controller.otp);
  return (
    <CodeField
      testID="verify-otp-code"
      value={value}
      onChangeText={(text) => controller.onCodeInput(text)}
      cellCount={4}
      rootStyle={styles.cells}
      keyboardType="number-pad"
      textContentType="oneTimeCode"
      autoComplete="one-time-code"
      autoFocus
      renderCell={({ index, symbol, isFocused }) => (
        <View
          key={index}
          style={[styles.cell, { borderColor: isFocused ? theme.primary : theme.inputBorder }]}
        >
          <Text style={[styles.cellText, { color: theme.textColor }]}>
            {symbol || (isFocused ? <Cursor /> : null)}
          </Text>
        </View>
      )}
    />
  );
}

function Countdown({ controller }: { controller: VerifyOtpController }) {
  const theme = useAppTheme();
  const seconds = useObservable(controller.countdown.seconds);
  const canResend = useObservable(controller.countdown.canResend);
  return (
    <View style={styles.countdown}>
      <Text style={[styles.timer, { color: theme.textColor }]} testID="verify-otp-timer">
        {timerText(seconds)}
      </Text>
      <View style={styles.resendRow}>
        <Text style={[styles.text, { color: grey }]}>{"Didn't receive the code? "}</Text>
        <Pressable
          testID="verify-otp-resend"
          accessibilityRole="button"
          accessibilityState={{ disabled: !canResend }}
          onPress={() => void controller.regenerateOTP()}
          hitSlop={8}
        >
          <Text style={[styles.resend, { color: canResend ? resendRed : grey }]}>Resend</Text>
        </Pressable>
      </View>
    </View>
  );
}

/** The OTP sent to the new number; verifying it changes the guard's phone. */
export function VerifyOtpSheet({ phone, users, onClose, onVerified }: VerifyOtpSheetProps) {
  const made = useScreenController(() => new VerifyOtpController(phone, users, onVerified));
  if (!made.ok) throw made.failure;
  const controller = made.controller;
  return (
    <SheetFrame visible onDismiss={onClose} testID="verify-otp-sheet">
      <SheetHeader title="Verify" onClose={onClose} />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Text style={[styles.prompt, { color: grey }]}>
          {'Please enter the OTP that has been sent to your\ngiven Phone no. '}
          <Text style={{ color: '#000000' }}>{`+91 ${phone}`}</Text>
        </Text>
        <CodeInput controller={controller} />
        <Countdown controller={controller} />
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
  text: { ...rubik(400), fontSize: 14 },
  cells: { marginTop: 24, marginBottom: 20, justifyContent: 'center', gap: 16 },
  cell: {
    width: 56,
    height: 56,
    borderWidth: 1.2,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cellText: { ...rubik(500), fontSize: 22, textAlign: 'center' },
  countdown: { alignItems: 'center', marginBottom: 24 },
  timer: { ...rubik(500), fontSize: 16, marginBottom: 8 },
  resendRow: { flexDirection: 'row', alignItems: 'center' },
  resend: { ...rubik(600), fontSize: 14 },
});
