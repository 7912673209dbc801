/*
 * Shows the guard's personal details in a sheet and saves the edited values. The controller holds
 * the four fields and their messages; the form subscribes to them, draws them and sends each edit
 * back through the controller's handlers, so the components keep no values of their own. Gender is
 * picked from a group of cards and the date from a calendar that is loaded on demand. The sheet
 * closes through onClose, which the controller also calls after a successful save or when nothing
 * was changed.
 */
import { useRef } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { AppColors, rubik, useAppTheme } from '../../app_configs/app_theme';
import { TextLimits } from '../../app_configs/text_limits';
import type { User } from '../../data_models/user';
import { useObservable } from '../../state/use_observable';
import { useScreenController } from '../../state/use_screen_controller';
import { formatDate } from '../../utils/date_time';
import { AppPrimaryButton } from '../../widgets/app_buttons/app_primary_button';
import { AppInputContainer } from '../../widgets/app_input_container';
import { SheetFrame } from '../../widgets/sheet/sheet_frame';
import { FieldError, useFieldAccessibility } from '../../widgets/field_label';
import { useRadioGroup } from '../../widgets/radio_group';
import { EditProfileController } from './edit_profile_controller';
import { genderChoices } from './profile_summary';
import { FemaleIcon, MaleIcon, TransgenderIcon } from '../../widgets/app_icons';
import { GenderCard } from './widgets/gender_card';
import { SheetHeader } from './widgets/sheet_header';
import { SheetTextField, errorColor } from './widgets/sheet_text_field';

const grey = AppColors.secondaryText;
/**
 * The keys are the gender codes used in genderChoices. A choice added there needs an icon here,
 * since the cards look theirs up by that code.
 */
const genderIcons = { 1: MaleIcon, 2: FemaleIcon, 3: TransgenderIcon } as const;

/** The calendar is loaded the first time the guard opens it. */
async function openDatePicker(controller: EditProfileController): Promise<void> {
  // Later calls get the module already loaded, as a dynamic import is evaluated once.
  const { pickDate } = await import('../../platform/date_picker');
  const limits = controller.dateLimits;
  // The answer is passed on unchecked because onDatePicked ignores both undefined, from a
  // dismissed calendar, and a date outside the limits.
  controller.onDatePicked(
    await pickDate({ initial: controller.pickerStart, first: limits.first, last: limits.last }),
  );
}

/**
 * Draws the message for gender and date of birth, which have no text field to show it. Being a
 * component of its own, it calls the accessibility hook once for each place it is used, so the two
 * messages do not share that hook's state.
 */
function ChoiceError({ message }: { message: string | undefined }) {
  const { errorId } = useFieldAccessibility(message);
  return <FieldError id={errorId} text={message} style={styles.fieldError} />;
}

function EditProfileForm({ controller }: { controller: EditProfileController }) {
  const theme = useAppTheme();
  const name = useObservable(controller.name);
  const email = useObservable(controller.email);
  const gender = useObservable(controller.gender);
  const dob = useObservable(controller.dob);
  const errors = useObservable(controller.errors);
  // Lets the "next" key of the name field move the focus to the e-mail field.
  const emailInput = useRef<TextInput>(null);
  // This is -1 while no gender is held, as happens when the account's code is not one of the
  // choices, and then no card is drawn as selected.
  const chosen = genderChoices.findIndex((choice) => choice.value === gender);
  // The group works with positions and the controller with gender codes, so the callback
  // translates: position 0 becomes the value of the first choice, whatever its code. Pressing a
  // card goes to the same handler with the code directly.
  const { attachGroup, attachItem, tabStop } = useRadioGroup(
    genderChoices.length,
    chosen,
    (index) => controller.onGenderSelected(genderChoices[index].value),
  );
  // A held date of 20 May 1990 reads "20-05-1990". The same text goes into the button's spoken
  // name, so a screen reader announces the current date or "Choose".
  const dobText = dob === undefined ? 'Choose' : formatDate(dob, 'dd-MM-yyyy');
  return (
    <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
      <AppInputContainer caption="Name" style={styles.field}>
        <SheetTextField
          testID="edit-profile-name"
          maxLength={TextLimits.guardName}
          value={name}
          onChangeText={(text) => controller.onNameChanged(text)}
          error={errors.name}
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => emailInput.current?.focus()}
        />
      </AppInputContainer>
      <AppInputContainer caption="Email" style={styles.field}>
        <SheetTextField
          ref={emailInput}
          testID="edit-profile-email"
          maxLength={TextLimits.email}
          value={email}
          onChangeText={(text) => controller.onEmailChanged(text)}
          error={errors.email}
          keyboardType="email-address"
          autoCapitalize="none"
          returnKeyType="next"
        />
      </AppInputContainer>
      <Text style={styles.caption}>Gender</Text>
      <View
        ref={attachGroup}
        style={styles.genders}
        accessibilityRole="radiogroup"
        accessibilityLabel="Gender"
      >
        {genderChoices.map((choice, index) => {
          // The position links a card to the radio group, both for its view and for the tab stop,
          // so it has to follow the order of genderChoices that the hook's callback uses.
          const Icon = genderIcons[choice.value];
          return (
            <GenderCard
              key={choice.value}
              onView={(view) => attachItem(index, view)}
              tabStop={index === tabStop}
              testID={`gender-${choice.label}`}
              selected={gender === choice.value}
              label={choice.label}
              icon={(color) => <Icon color={color} />}
              onPress={() => controller.onGenderSelected(choice.value)}
            />
          );
        })}
      </View>
      <ChoiceError message={errors.gender} />
      <Text style={styles.caption}>Date of birth</Text>
      <Pressable
        testID="edit-profile-dob"
        accessibilityRole="button"
        accessibilityLabel={`Date of birth, ${dobText}`}
        onPress={() => void openDatePicker(controller)}
        style={[styles.dateBox, { borderColor: theme.inputBorder }]}
      >
        <Text style={[styles.dateText, { color: theme.textColor }]}>{dobText}</Text>
      </Pressable>
      <ChoiceError message={errors.dob} />
      <View style={styles.button}>
        <AppPrimaryButton
          testID="edit-profile-save"
          label="Save"
          width={Infinity}
          handle={controller.buttonKey}
          onPress={() => controller.save()}
        />
      </View>
    </ScrollView>
  );
}

/** The guard's name, e-mail, gender and date of birth, saved through the server. */
export function EditProfileSheet({ user, onClose }: { user: User; onClose: () => void }) {
  // The account supplies the starting values and is what save compares against. No clock is
  // passed, so the date limits follow the device's current date.
  const made = useScreenController(() => new EditProfileController(user, onClose));
  // The sheet has no error view of its own, so the failure is thrown for an error boundary above
  // to handle.
  if (!made.ok) throw made.failure;
  return (
    <SheetFrame
      visible
      title="Edit Personal details"
      onDismiss={onClose}
      testID="edit-profile-sheet"
    >
      <SheetHeader title="Edit Personal details" onClose={onClose} />
      <EditProfileForm controller={made.controller} />
    </SheetFrame>
  );
}

/**
 * The messages under gender and date of birth take their colour from the text field's module,
 * which keeps them in step with the messages under name and e-mail.
 */
const styles = StyleSheet.create({
  content: { paddingHorizontal: 20, paddingTop: 16 },
  field: { marginBottom: 16 },
  caption: { ...rubik(400), color: grey, fontSize: 14, marginBottom: 8 },
  genders: { flexDirection: 'row', gap: 10 },
  fieldError: {
    ...rubik(400),
    color: errorColor,
    fontSize: 12,
    marginHorizontal: 18,
    marginVertical: 8,
  },
  dateBox: {
    marginTop: 0,
    borderWidth: 1.2,
    borderRadius: 8,
    paddingHorizontal: 20,
    paddingVertical: 16,
  },
  dateText: { ...rubik(400), fontSize: 14, textAlign: 'left' },
  button: { marginTop: 24 },
});
