import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { CodeField, Cursor } from 'react-native-confirmation-code-field';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { PageProps } from '../../../app_configs/page_props';
import { argb, rubik, useAppTheme } from '../../../app_configs/app_theme';
import { errorText } from '../../../utils/error_text';
import { Navigation } from '../../../platform/navigation';
import { useObservable } from '../../../platform/use_observable';
import { AppPrimaryButton } from '../../../widgets/app_buttons/app_primary_button';
import { AppErrorWidget } from '../../../widgets/app_error_widget';
import { BackArrowIcon } from '../../../widgets/app_icons';
import { useScreenController } from '../../../platform/use_screen_controller';
import { LoginOtpController, otpLength, timerText } from './login_otp_controller';

const grey = argb(0xff9a9a9a);
const resendRed = argb(0xfff85049);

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
  const theme = useAppTheme();
  const value = useObservable(controller.textController);
  return (
    <CodeField
      testID="otp-code"
      value={value}
      onChangeText={(text) => controller.onCodeInput(text)}
      cellCount={otpLength}
      rootStyle={styles.cells}
      textInputStyle={styles.hiddenInput}
      selectionColor="transparent"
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

function Countdown({ controller }: { controller: LoginOtpController }) {
  const theme = useAppTheme();
  const seconds = useObservable(controller.seconds);
  const canResend = useObservable(controller.canResend);
  return (
    <View style={styles.countdown}>
      <Text style={[styles.timer, { color: theme.textColor }]} testID="otp-timer">
        {timerText(seconds)}
      </Text>
      <View style={styles.resendRow}>
        <Text style={[styles.text, { color: grey }]}>{"Didn't receive the code? "}</Text>
        <Pressable
          testID="otp-resend"
          accessibilityRole="button"
          accessibilityState={{ disabled: !canResend }}
          onPress={() => void controller.onResendPressed()}
          hitSlop={8}
        >
          <Text style={[styles.resend, { color: canResend ? resendRed : grey }]}>Resend</Text>
        </Pressable>
      </View>
    </View>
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
      <Countdown controller={controller} />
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
  // The field that takes the typing lies over the boxes; only the boxes may show, on every
  // platform: no faint copy of the code (its text) and no focus ring (the browser's outline).
  // Fully transparent, it still takes focus and typing.
  hiddenInput: {
    opacity: 0,
    color: 'transparent',
    backgroundColor: 'transparent',
    borderWidth: 0,
    outlineWidth: 0,
  },
  page: { flex: 1 },
  content: { paddingHorizontal: 24, paddingBottom: 32 },
  back: { width: 48, height: 48, justifyContent: 'center', marginTop: 8 },
  title: { ...rubik(600), fontSize: 22, marginTop: 16, marginBottom: 16, textAlign: 'center' },
  text: { ...rubik(400), fontSize: 14 },
  centred: { textAlign: 'center', lineHeight: 22 },
  cells: { marginTop: 32, marginBottom: 24, justifyContent: 'center', gap: 16 },
  cell: {
    width: 56,
    height: 56,
    borderWidth: 1.2,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cellText: { ...rubik(500), fontSize: 22, textAlign: 'center' },
  countdown: { alignItems: 'center', marginBottom: 32 },
  timer: { ...rubik(500), fontSize: 16, marginBottom: 8 },
  resendRow: { flexDirection: 'row', alignItems: 'center' },
  resend: { ...rubik(600), fontSize: 14 },
});
