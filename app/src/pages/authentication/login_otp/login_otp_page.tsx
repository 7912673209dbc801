import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { PageProps } from '../../../app_configs/page_props';
import { AppColors, rubik, useAppTheme } from '../../../app_configs/app_theme';
import { errorText } from '../../../utils/error_text';
import { Navigation } from '../../../platform/navigation';
import { useObservable } from '../../../platform/use_observable';
import { AppPrimaryButton } from '../../../widgets/app_buttons/app_primary_button';
import { AppErrorWidget } from '../../../widgets/app_error_widget';
import { BackArrowIcon } from '../../../widgets/app_icons';
import { OtpCodeField } from '../../../widgets/otp_code_field';
import { OtpResendRow } from '../../../widgets/otp_resend_row';
import { useScreenController } from '../../../platform/use_screen_controller';
import { otpLength } from '../../../utils/otp_countdown';
import { LoginOtpController } from './login_otp_controller';

const grey = AppColors.secondaryText;

function BackButton() {
  return (
    <Pressable
      testID="otp-back"
      accessibilityRole="button"
      accessibilityLabel="Back"
      hitSlop={8}
      onPress={() => Navigation.back()}
      style={styles.back}
    >
      <BackArrowIcon color="#000000" />
    </Pressable>
  );
}

function CodeInput({ controller }: { controller: LoginOtpController }) {
  const value = useObservable(controller.textController);
  const focusKey = useObservable(controller.codeFocus);
  return (
    <OtpCodeField
      testID="otp-code"
      value={value}
      onChangeText={(text) => controller.onCodeInput(text)}
      cellCount={otpLength}
      style={styles.cells}
      focusKey={focusKey}
    />
  );
}

function OtpForm({ controller }: { controller: LoginOtpController }) {
  const theme = useAppTheme();
  return (
    <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
      <BackButton />
      <Text style={[styles.title, { color: theme.textColor }]} accessibilityRole="header">
        Verify OTP
      </Text>
      <Text style={[styles.text, styles.centred, { color: grey }]}>
        {'Please enter the OTP that has been sent to your\ngiven Phone no. '}
        <Text style={{ color: '#000000' }}>{`+91 ${controller.phone}`}</Text>
      </Text>
      <CodeInput controller={controller} />
      <OtpResendRow
        seconds={controller.seconds}
        canResend={controller.canResend}
        onResend={() => controller.onResendPressed()}
        timerTestID="otp-timer"
        resendTestID="otp-resend"
        style={styles.countdown}
      />
      <AppPrimaryButton
        testID="otp-continue"
        label="Continue"
        width={Infinity}
        handle={controller.buttonKey}
        onPress={() => controller.loginUsingOtp()}
      />
    </ScrollView>
  );
}

/** The one-time code for the number given on the sign-in screen. */
export function LoginOtpPage({ args }: PageProps) {
  const theme = useAppTheme();
  const made = useScreenController(() => new LoginOtpController(args));
  return (
    <SafeAreaView style={[styles.page, { backgroundColor: theme.canvas }]}>
      {made.ok ? (
        <OtpForm controller={made.controller} />
      ) : (
        <>
          <BackButton />
          <AppErrorWidget message={errorText(made.failure)} />
        </>
      )}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { paddingHorizontal: 24, paddingBottom: 32 },
  back: { width: 48, height: 48, justifyContent: 'center', marginTop: 8 },
  title: { ...rubik(600), fontSize: 22, marginTop: 16, marginBottom: 16, textAlign: 'center' },
  text: { ...rubik(400), fontSize: 14 },
  centred: { textAlign: 'center', lineHeight: 22 },
  cells: { marginTop: 32, marginBottom: 24 },
  countdown: { marginBottom: 32 },
});
