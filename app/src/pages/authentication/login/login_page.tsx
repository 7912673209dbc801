/*
 * Draws the phone sign-in screen and connects it to a `LoginController` made for it. The page
 * creates the controller and passes it down to the form and the field, which hold no sign-in state
 * of their own; the field keeps just its focus locally. Text flows from the input into the
 * controller and returns filtered through an observable. The keyboard's done key and the button
 * both end in `loginPhone`, whose loader shows on the button through `buttonKey`.
 */
import { Picture } from '../../../platform/picture';
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { FieldError, submitKeepsFocus, useFieldAccessibility } from '../../../widgets/field_label';
import { AppDecorations } from '../../../app_configs/app_decorations';
import type { PageProps } from '../../../app_configs/page_props';
import { TextLimits } from '../../../app_configs/text_limits';
import { AppColors, argb, rubik, useAppTheme } from '../../../app_configs/app_theme';
import { useObservable } from '../../../state/use_observable';
import { AppPrimaryButton } from '../../../widgets/app_buttons/app_primary_button';
import { AppInputContainer } from '../../../widgets/app_input_container';
import { useScreenController } from '../../../state/use_screen_controller';
import { LoginController } from './login_controller';

const logo = require('../../../../assets/icons/logo.png');
/**
 * Shared by the field's border and the message below it, so the two match.
 */
const errorColor = AppColors.redDark;

/**
 * The input is controlled: it shows `phoneText`, not the raw keystrokes, so a character the filter
 * drops disappears from the field as well. The country prefix is separate text beside the input
 * and is not part of the value handed to the controller.
 */
function PhoneField({ controller }: { controller: LoginController }) {
  const theme = useAppTheme();
  const [focused, setFocused] = useState(false);
  const text = useObservable(controller.phoneText);
  const error = useObservable(controller.phoneError);
  const decoration = AppDecorations.textFieldDecoration(theme, focused);
  // Links the input with its message: `a11y.field` goes on the input, and `errorId` identifies the
  // `FieldError` below.
  const a11y = useFieldAccessibility(error, 'Mobile number');
  // The decoration is split in two. Its border goes on the outer row, so that it surrounds the
  // prefix and divider too, while its padding stays on the input. Putting the whole style on the
  // input would draw the border around the digits alone.
  const { paddingHorizontal, paddingVertical, borderWidth, borderRadius, borderColor } =
    decoration.style;
  // Placed after the static frame style and before the error colour, since later entries in a
  // style array win. The red border therefore overrides the normal one, but while the field has
  // focus the decoration's own border colour stays visible.
  const frame = { borderWidth, borderRadius, borderColor };
  return (
    <View>
      <View
        style={[
          styles.frame,
          frame,
          error !== undefined && !focused ? { borderColor: errorColor } : null,
        ]}
      >
        <Text style={[styles.prefix, { color: theme.textColor }]}>+91</Text>
        <View style={styles.divider} />
        <TextInput
          {...a11y.field}
          testID="login-phone"
          value={text}
          onChangeText={(value) => controller.onPhoneChanged(value)}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          placeholder="xxxxxxxxxx"
          placeholderTextColor={decoration.placeholderTextColor}
          selectionColor={decoration.selectionColor}
          cursorColor={decoration.cursorColor}
          keyboardType="phone-pad"
          maxLength={TextLimits.phone}
          autoComplete="tel"
          returnKeyType="done"
          {...submitKeepsFocus}
          onSubmitEditing={() => void controller.loginPhone()}
          style={[styles.input, { paddingHorizontal, paddingVertical, color: theme.textColor }]}
        />
      </View>
      <FieldError id={a11y.errorId} text={error} style={styles.error} />
    </View>
  );
}

function LoginForm({ controller }: { controller: LoginController }) {
  const theme = useAppTheme();
  // With `handled`, a tap on the button while the keyboard is open reaches the button at once. By
  // default the first tap would merely close the keyboard and the guard would have to tap again.
  return (
    <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
      <View style={styles.brand}>
        <Picture source={logo} style={styles.logo} contentFit="contain" />
        {/* The screen's title: focus starts here. */}
        <Text style={[styles.name, { color: theme.textColor }]} accessibilityRole="header">
          Velmora
        </Text>
        <Text style={[styles.tagline, { color: theme.textColor }]}>SECURITY</Text>
        <Text style={[styles.intro, { color: theme.textColor }]}>
          {'Login with your credentials\nto continue'}
        </Text>
      </View>
      <AppInputContainer caption="Your Mobile Number">
        <PhoneField controller={controller} />
      </AppInputContainer>
      <View style={styles.button}>
        <AppPrimaryButton
          testID="login-sign-in"
          label="Sign in"
          width={Infinity}
          handle={controller.buttonKey}
          onPress={() => controller.loginPhone()}
        />
      </View>
    </ScrollView>
  );
}

/** Phone sign-in: the number goes out for a one-time code. */
export function LoginPage(_props: PageProps) {
  const theme = useAppTheme();
  // The hook receives a factory, not an instance, so creating the controller is left to it.
  const made = useScreenController(() => new LoginController());
  // A failed creation comes back as a value; throwing it during render hands it to the nearest
  // error boundary above this screen.
  if (!made.ok) throw made.failure;
  return (
    <SafeAreaView style={[styles.page, { backgroundColor: theme.canvas }]}>
      <LoginForm controller={made.controller} />
    </SafeAreaView>
  );
}

/**
 * The input's `flex: 1` gives it the row width left by the prefix and divider, and its zero border
 * avoids a second outline inside the frame.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { paddingHorizontal: 24, paddingBottom: 32 },
  brand: { alignItems: 'center', paddingTop: 72, paddingBottom: 40 },
  logo: { width: 100, height: 100 },
  name: { ...rubik(600), fontSize: 24, marginTop: 12 },
  tagline: { ...rubik(400), fontSize: 14, letterSpacing: 4, marginTop: 4 },
  intro: { ...rubik(400), fontSize: 16, textAlign: 'center', marginTop: 24 },
  frame: { flexDirection: 'row', alignItems: 'center', paddingLeft: 16 },
  prefix: { ...rubik(400), fontSize: 14 },
  divider: { width: 1, height: 32, backgroundColor: argb(0xffcedce5), marginLeft: 12 },
  input: { ...rubik(400), flex: 1, fontSize: 14, borderWidth: 0 },
  error: { ...rubik(400), color: errorColor, fontSize: 12, marginTop: 6, marginLeft: 12 },
  button: { marginTop: 32 },
});
