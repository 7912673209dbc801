/*
 * Wraps a TextInput so that its border follows both focus, kept here as state, and the error
 * passed in by the owner.
 */
import { useState, type Ref } from 'react';
import { StyleSheet, TextInput, View, type TextInputProps } from 'react-native';

import { AppDecorations } from '../../../app_configs/app_decorations';
import { AppColors, rubik, useAppTheme } from '../../../app_configs/app_theme';
import { FieldError, useFieldAccessibility } from '../../../widgets/field_label';

export const errorColor = AppColors.redDark;

type SheetTextFieldProps = Omit<TextInputProps, 'style'> & {
  error?: string;
  ref?: Ref<TextInput>;
};

/** A text field with the shared decoration and its message under it. */
export function SheetTextField({ error, ref, ...props }: SheetTextFieldProps) {
  const theme = useAppTheme();
  const [focused, setFocused] = useState(false);
  const a11y = useFieldAccessibility(error);
  // The error border waits until the field loses focus; while the guard types, only the message
  // shows the error.
  const decoration = AppDecorations.textInputProps(
    theme,
    focused,
    error !== undefined && !focused ? { borderColor: errorColor } : undefined,
  );
  // Later spreads win: the decoration overrides the caller's props, and the focus handlers come
  // last so that the focused state stays true to the field.
  return (
    <View>
      <TextInput
        ref={ref}
        {...a11y.field}
        {...props}
        {...decoration}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
      />
      <FieldError id={a11y.errorId} text={error} style={styles.error} />
    </View>
  );
}

const styles = StyleSheet.create({
  error: { ...rubik(400), color: errorColor, fontSize: 12, marginTop: 6, marginLeft: 12 },
});
