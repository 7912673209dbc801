/*
 * Draws the code screen and hands edits and presses to a `LoginOtpController`, which keeps the
 * code, the countdown and the sign-in. `LoginOtpPage` makes the controller from the route's
 * arguments; when that fails, it shows the failure's text and a back button instead of the form.
 * `OtpForm` is drawn only with a controller that was made, so it can rely on `phone` being there.
 */
import { ScrollView, StyleSheet, Text } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { PageProps } from '../../../app_configs/page_props';
import { rubik, useAppTheme } from '../../../app_configs/app_theme';
import { errorText } from '../../../utils/error_text';
import { Navigation } from '../../../platform/navigation';
import { AppErrorWidget } from '../../../widgets/app_error_widget';
import { AppBackButton } from '../../../widgets/app_buttons/app_back_button';
import { OtpCodeBlock } from '../../../widgets/otp_code_block';
import { useScreenController } from '../../../state/use_screen_controller';
import { LoginOtpController } from './login_otp_controller';

/**
 * The code and the focus count go down as observables, not as values read here, so this component
 * does not read them itself.
 */
function OtpForm({ controller }: { controller: LoginOtpController }) {
  const theme = useAppTheme();
  // With `handled`, a tap on a button while the keyboard is open reaches the button; by default
  // that tap would only close the keyboard.
  return (
    <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
      <AppBackButton
        testID="otp-back"
        onPress={() => Navigation.back()}
        color="#000000"
        style={styles.back}
      />
      <Text style={[styles.title, { color: theme.textColor }]} accessibilityRole="header">
        Verify OTP
      </Text>
      <OtpCodeBlock
        phone={controller.phone}
        code={controller.textController}
        codeFocus={controller.codeFocus}
        onCodeInput={(text) => controller.onCodeInput(text)}
        seconds={controller.seconds}
        canResend={controller.canResend}
        onResend={() => controller.onResendPressed()}
        action="Continue"
        handle={controller.buttonKey}
        onAction={() => controller.loginUsingOtp()}
        testID="otp"
        actionTestID="otp-continue"
      />
    </ScrollView>
  );
}

/** The one-time code for the number given on the sign-in screen. */
export function LoginOtpPage({ args }: PageProps) {
  const theme = useAppTheme();
  // `{ phone: '9876543210' }` gives a controller; `undefined` makes the constructor throw, and
  // `made.failure` carries that error to the message below.
  const made = useScreenController(() => new LoginOtpController(args));
  return (
    <SafeAreaView style={[styles.page, { backgroundColor: theme.canvas }]}>
      {made.ok ? (
        <OtpForm controller={made.controller} />
      ) : (
        <>
          <AppBackButton
            testID="otp-back"
            onPress={() => Navigation.back()}
            color="#000000"
            style={styles.back}
          />
          <AppErrorWidget message={errorText(made.failure)} />
        </>
      )}
    </SafeAreaView>
  );
}

/**
 * `back` serves both the form and the failure view, so a change moves the button in both; only the
 * form sits inside the side padding of `content`.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { paddingHorizontal: 24, paddingBottom: 32 },
  back: { alignItems: 'flex-start', marginTop: 8 },
  title: { ...rubik(600), fontSize: 22, marginTop: 16, marginBottom: 16, textAlign: 'center' },
});
