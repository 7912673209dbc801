/*
 * Lets the guard enter a new phone number, asks for an OTP and then opens the code sheet over this
 * one. The form passes typing and submitting to EditPhoneController, which checks the number,
 * sends the request and calls back through the actions given to it. The sheet keeps one piece of
 * state itself, the number being verified, and that decides whether the code sheet is shown.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { TextLimits } from '../../app_configs/text_limits';
import type { UserController } from '../../global_controllers/user_controller';
import { useObservable } from '../../state/use_observable';
import { useScreenController } from '../../state/use_screen_controller';
import { AppPrimaryButton } from '../../widgets/app_buttons/app_primary_button';
import { AppInputContainer } from '../../widgets/app_input_container';
import { SheetFrame } from '../../widgets/sheet/sheet_frame';
import { EditPhoneController } from './edit_phone_controller';
import { VerifyOtpSheet } from './verify_otp_sheet';
import { SheetHeader } from './widgets/sheet_header';
import { SheetTextField } from './widgets/sheet_text_field';
import { dismissKeyboard } from '../../platform/keyboard';
import { submitKeepsFocus } from '../../widgets/field_label';

interface EditPhoneSheetProps {
  phone: string;
  users: UserController | undefined;
  onClose: () => void;
}

/**
 * The field shows the controller's text and not the raw typing, so characters that
 * filterPhoneInput removes do not stay in it. The keyboard's done key and the button both run
 * sendOtpToPhone.
 */
function PhoneForm({ controller }: { controller: EditPhoneController }) {
  const text = useObservable(controller.phoneText);
  const error = useObservable(controller.phoneError);
  return (
    <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
      <AppInputContainer caption="Phone no.">
        <SheetTextField
          testID="edit-phone-number"
          value={text}
          onChangeText={(value) => controller.onPhoneChanged(value)}
          error={error}
          keyboardType="phone-pad"
          maxLength={TextLimits.phone}
          returnKeyType="done"
          {...submitKeepsFocus}
          onSubmitEditing={() => void controller.sendOtpToPhone()}
        />
      </AppInputContainer>
      <View style={styles.button}>
        <AppPrimaryButton
          testID="edit-phone-get-otp"
          label="Get OTP"
          width={Infinity}
          handle={controller.buttonKey}
          onPress={() => controller.sendOtpToPhone()}
        />
      </View>
    </ScrollView>
  );
}

/** The new phone number, proved by an OTP in the code sheet opened on top of this one. */
export function EditPhoneSheet({ phone, users, onClose }: EditPhoneSheetProps) {
  // Undefined while no code sheet is open. The controller sets it once the OTP request has
  // succeeded, and it is also the code sheet's key, so another number gets a new sheet without the
  // earlier one's input.
  const [verifying, setVerifying] = useState<string | undefined>(undefined);
  const made = useScreenController(
    () =>
      new EditPhoneController(phone, {
        close: onClose,
        openVerify: setVerifying,
        hideKeyboard: dismissKeyboard,
      }),
  );
  // There is no error view inside the sheet, so a failure to make the controller goes to the
  // nearest error boundary.
  if (!made.ok) throw made.failure;
  return (
    <>
      <SheetFrame visible title="Edit Phone" onDismiss={onClose} testID="edit-phone-sheet">
        <SheetHeader title="Edit Phone" onClose={onClose} />
        <PhoneForm controller={made.controller} />
      </SheetFrame>
      {verifying !== undefined ? (
        <VerifyOtpSheet
          key={verifying}
          phone={verifying}
          users={users}
          onClose={() => setVerifying(undefined)}
          onVerified={() => {
            // A verified number closes both sheets. Closing the code sheet by itself clears this
            // state alone, which leaves the phone sheet open with its number for another try.
            setVerifying(undefined);
            onClose();
          }}
        />
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: 20, paddingTop: 16 },
  button: { marginTop: 24 },
});
