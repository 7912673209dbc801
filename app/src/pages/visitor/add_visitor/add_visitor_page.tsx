/*
 * Draws the walk-in form: a phone search first, then name, flat, reason and the submit button once
 * a person is chosen. The page creates one AddVisitorController and passes it down; the components
 * keep no form data of their own, only the focus of a plain field. Typed text and picks go to the
 * controller through its callbacks and come back through its observables, which redraw the part
 * that reads them. Withdrawing the chosen person hides the lower sections again, since their
 * presence depends on selectedVisitor alone.
 */
import { useState } from 'react';
import { KeyboardAvoidingView, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { AppDecorations } from '../../../app_configs/app_decorations';
import { TextLimits } from '../../../app_configs/text_limits';
import type { PageProps } from '../../../app_configs/page_props';
import { AppColors, rubik, useAppTheme } from '../../../app_configs/app_theme';
import type { Visitor } from '../../../data_models/onetime_visitor_log';
import type { FlatDatum } from '../../../data_models/user';
import { Navigation } from '../../../platform/navigation';
import type { Observable } from '../../../state/observable';
import { useObservable } from '../../../state/use_observable';
import { useScreenController } from '../../../state/use_screen_controller';
import { errorText } from '../../../utils/error_text';
import { digitsOnly, lengthLimit } from '../../../utils/input_filters';
import { AppPrimaryButton } from '../../../widgets/app_buttons/app_primary_button';
import { FieldError, useFieldAccessibility } from '../../../widgets/field_label';
import { PlusIcon } from '../../../widgets/app_icons';
import { AppInputContainer } from '../../../widgets/app_input_container';
import { GradientAppBar } from '../../../widgets/gradient_app_bar';
import { OverlayScrollView } from '../../../widgets/type_ahead/overlay_host';
import { TypeAheadField } from '../../../widgets/type_ahead/type_ahead_field';
import { AvatarPlaceholder } from '../../../widgets/user_circle_avatar';
import { minTouchSize, touchSlop } from '../../../widgets/touch_area';
import { AddVisitorController, addNewSuggestion } from './add_visitor_controller';
import { dismissKeyboard, keyboardAvoidingBehavior } from '../../../platform/keyboard';

const grey = AppColors.secondaryText;
const errorColor = AppColors.redDark;
/**
 * Built once at module level, so the field gets the same array on every render. The phone limit
 * appears here and again as the field's maxLength; both read TextLimits.phone, so they change
 * together.
 */
const phoneFilters = [lengthLimit(TextLimits.phone), digitsOnly];
const flatFilters = [digitsOnly];

/**
 * Without a color the style array gets null, which React Native ignores, so the title style stands
 * unchanged. The empty flat result passes grey; error rows pass nothing.
 */
function MessageRow({ text, color }: { text: string; color?: string }) {
  return (
    <View style={styles.row}>
      <Text style={[styles.title, color ? { color } : null]}>{text}</Text>
    </View>
  );
}

/**
 * The text column has flex 1 in rowTexts, so it takes the width left beside the avatar and a long
 * name wraps there instead of pushing past the row.
 */
function VisitorRow({ visitor }: { visitor: Visitor }) {
  return (
    <View style={[styles.row, styles.visitorRow]}>
      <AvatarPlaceholder radius={26} />
      <View style={styles.rowTexts}>
        <Text style={styles.title}>{visitor.name}</Text>
        <Text style={styles.subtitle}>{visitor.phone}</Text>
      </View>
    </View>
  );
}

/** "Add New" after the visitors the device has seen, while the service cannot be reached. */
function AddNewRow() {
  // The row has no press handler of its own. It is drawn for the addNewSuggestion entry of the
  // list, so taking it arrives at onPhoneSuggestionSelected like taking a visitor does.
  const theme = useAppTheme();
  return (
    <View style={[styles.row, styles.addNewRow]} testID="add-visitor-add-new-offline">
      <PlusIcon size={20} color={theme.primary} weight={2} />
      <Text style={[styles.textButtonLabel, { color: theme.primary }]}>Add New</Text>
    </View>
  );
}

/**
 * addNewSuggestion is itself typed as a Visitor, so it is told apart by object identity, not by
 * its fields. The controller must hand out that very object: a copy with equal fields would count
 * as a person and be drawn as a VisitorRow.
 */
const isPerson = (visitor: Visitor) => visitor !== addNewSuggestion;

/**
 * Shown when the search gives no results. There is no suggestion to choose then, so this row
 * carries its own button, and the phone field passes the same onAddNew as onNoResultsEnter to give
 * the keyboard the same way on.
 */
function NoUsersRow({ controller }: { controller: AddVisitorController }) {
  const theme = useAppTheme();
  return (
    <View style={[styles.row, styles.noUsers]}>
      <Text style={[styles.title, { color: grey }]}>No users found</Text>
      <Pressable
        testID="add-visitor-add-new"
        accessibilityRole="button"
        onPress={controller.onAddNew}
        hitSlop={addNewSlop}
        style={styles.textButton}
      >
        <PlusIcon size={20} color={theme.primary} weight={2} />
        <Text style={[styles.textButtonLabel, { color: theme.primary }]}>Add New</Text>
      </Pressable>
    </View>
  );
}

/** A plain text field with the shared decoration, bound to one of the controller's texts. */
function PlainField(props: {
  text: Observable<string>;
  onChange: (text: string) => void;
  testID: string;
  maxLength: number;
  /**
   * Asks for the "done" return key. When it is left out, returnKeyType is undefined and the
   * platform's default key stays.
   */
  done?: boolean;
  /** The message under the field, read with it. */
  error?: string;
}) {
  const theme = useAppTheme();
  // Focus is kept here because the shared decoration needs it as an argument: onFocus and onBlur
  // flip it, and the redraw passes it to textInputProps.
  const [focused, setFocused] = useState(false);
  const value = useObservable(props.text);
  // Ties the input to its message: the field takes a11y.field and the FieldError takes
  // a11y.errorId from the same call. An undefined error draws no FieldError, as for the name; an
  // empty string still draws one.
  const a11y = useFieldAccessibility(props.error);
  return (
    <>
      <TextInput
        {...a11y.field}
        testID={props.testID}
        value={value}
        onChangeText={props.onChange}
        maxLength={props.maxLength}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        returnKeyType={props.done ? 'done' : undefined}
        {...AppDecorations.textInputProps(theme, focused)}
      />
      {props.error !== undefined ? (
        <FieldError id={a11y.errorId} text={props.error} style={styles.error} />
      ) : null}
    </>
  );
}

function RevealedSections({ controller }: { controller: AddVisitorController }) {
  // A missing error becomes '' below, so the reason field keeps its FieldError mounted whether or
  // not there is a message. Passing undefined through would add and remove that element as the
  // error comes and goes.
  const error = useObservable(controller.reasonError);
  return (
    <>
      <AppInputContainer caption="Visitor’s Name (Optional)" style={styles.section}>
        <PlainField
          testID="add-visitor-name"
          maxLength={TextLimits.visitorName}
          text={controller.nameController}
          onChange={(t) => controller.onNameChanged(t)}
        />
      </AppInputContainer>
      <AppInputContainer caption="Flat" style={styles.section}>
        <TypeAheadField<FlatDatum>
          fieldConfiguration={{
            controller: controller.flatController,
            keyboardType: 'number-pad',
            inputFormatters: flatFilters,
            maxLength: TextLimits.searchText,
            autofocus: true,
            testID: 'add-visitor-flat',
          }}
          fetchSuggestions={controller.flatSuggestionCallback}
          minLength={1}
          resultLabel="Flats found"
          buildSuggestionRow={(flat) => <MessageRow text={flat.name ?? ''} />}
          buildNoResults={() => <MessageRow text="No flats found" color={grey} />}
          buildError={(e) => <MessageRow text={errorText(e)} />}
          onSuggestionChosen={controller.onFlatSuggestionSelected}
        />
      </AppInputContainer>
      <AppInputContainer caption="Reason of visit" style={styles.section}>
        <PlainField
          testID="add-visitor-reason"
          maxLength={TextLimits.reason}
          text={controller.reasonController}
          onChange={(t) => controller.onReasonChanged(t)}
          done
          error={error ?? ''}
        />
      </AppInputContainer>
      <View style={styles.button}>
        <AppPrimaryButton
          testID="add-visitor-submit"
          label="Add & Allow Check-In"
          width={Infinity}
          handle={controller.buttonKey}
          onPress={() => controller.addVisitor()}
        />
      </View>
    </>
  );
}

function AddVisitorForm({ controller }: { controller: AddVisitorController }) {
  // Undefined means nobody is chosen, and the lower sections are not mounted. "Add New" counts as
  // a choice too, so it reveals them. The flat field has autofocus, so it asks for the focus as
  // the sections appear. Several callbacks below are passed as bare references, such as
  // controller.onAddNew, so they must work when called without the controller as receiver.
  const chosen = useObservable(controller.selectedVisitor);
  return (
    <OverlayScrollView contentStyle={styles.content}>
      <AppInputContainer caption="Phone no.">
        <TypeAheadField<Visitor>
          fieldConfiguration={{
            controller: controller.phoneController,
            keyboardType: 'phone-pad',
            inputFormatters: phoneFilters,
            maxLength: TextLimits.phone,
            autofocus: true,
            testID: 'add-visitor-phone',
          }}
          fetchSuggestions={controller.phoneSuggestionCallback}
          resultLabel="Users found"
          isResult={isPerson}
          buildSuggestionRow={(visitor) =>
            isPerson(visitor) ? <VisitorRow visitor={visitor} /> : <AddNewRow />
          }
          buildNoResults={() => <NoUsersRow controller={controller} />}
          onNoResultsEnter={controller.onAddNew}
          buildError={(e) => <MessageRow text={errorText(e)} />}
          onSuggestionChosen={controller.onPhoneSuggestionSelected}
        />
      </AppInputContainer>
      {chosen !== undefined ? <RevealedSections controller={controller} /> : null}
    </OverlayScrollView>
  );
}

/** A walk-in visitor: phone, flat and reason, checked in with one request. */
export function AddVisitorPage(_props: PageProps) {
  const theme = useAppTheme();
  // The keyboard function is handed in, so the controller receives it as a dependency instead of
  // reaching for the platform itself.
  const made = useScreenController(() => new AddVisitorController({ dismissKeyboard }));
  // A controller that could not be made is thrown during render, which sends the failure to the
  // nearest error boundary. The check also narrows the type, so made.controller can be read below.
  if (!made.ok) throw made.failure;
  return (
    <View style={[styles.page, { backgroundColor: theme.canvas }]}>
      <GradientAppBar title="Add Visitor" onBack={() => Navigation.back()} />
      {/* The form shrinks above the on-screen keyboard, so the field being typed into and the
          button can be scrolled to instead of lying under it. */}
      <KeyboardAvoidingView style={styles.page} behavior={keyboardAvoidingBehavior}>
        <AddVisitorForm controller={made.controller} />
      </KeyboardAvoidingView>
    </View>
  );
}

/** "Add New" is at least 32 high; it takes taps over 48. */
const addNewHeight = 32;
/**
 * With 32 of height and 48 wanted, 16 are missing, or 8 above and 8 below when shared evenly.
 * NoUsersRow uses this constant although it stands further up: it is read at render, after the
 * whole module has run.
 */
const addNewSlop = touchSlop(minTouchSize, addNewHeight);

/**
 * Colors that depend on the theme are added inline by the components, because this sheet is built
 * once, before a theme can be read by a hook.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { padding: 20, paddingBottom: 32 },
  section: { marginTop: 20 },
  row: { paddingHorizontal: 16, paddingVertical: 12 },
  visitorRow: { flexDirection: 'row', alignItems: 'center' },
  rowTexts: { marginLeft: 16, flex: 1 },
  title: { ...rubik(400), fontSize: 16 },
  subtitle: { ...rubik(400), fontSize: 14, color: AppColors.secondaryText, marginTop: 2 },
  noUsers: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  addNewRow: { flexDirection: 'row', alignItems: 'center', minHeight: minTouchSize },
  textButton: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: 8,
    minHeight: addNewHeight,
    minWidth: minTouchSize,
  },
  textButtonLabel: { ...rubik(500), fontSize: 14, marginLeft: 4 },
  error: { ...rubik(400), color: errorColor, fontSize: 12, marginTop: 6, marginLeft: 12 },
  button: { marginTop: 32 },
});
