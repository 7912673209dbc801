import { createContext, useContext, useId, type ReactNode } from 'react';
import { StyleSheet, Text, View, type StyleProp, type TextStyle } from 'react-native';

/** The visible caption a field sits under (AppInputContainer), which names the field. */
const FieldLabelContext = createContext<string | undefined>(undefined);

export function FieldLabelProvider({ label, children }: { label: string; children: ReactNode }) {
  return <FieldLabelContext.Provider value={label}>{children}</FieldLabelContext.Provider>;
}

/** Ties a message to its field in a browser; on Android the field's hint carries the message. */
interface FieldAria {
  'aria-invalid'?: boolean;
  'aria-describedby'?: string;
}

export interface FieldAccessibility {
  /** Spread on the TextInput: its name, and its error read with it. */
  field: { accessibilityLabel?: string; accessibilityHint?: string } & FieldAria;
  /** The id `FieldError` gives the message. */
  errorId: string;
}

/**
 * A field's accessible name (its caption unless `label` is given) and its error: announced when it
 * appears (`FieldError`) and read again with the field whenever the field is reached.
 */
export function useFieldAccessibility(
  error: string | undefined,
  label?: string,
): FieldAccessibility {
  const caption = useContext(FieldLabelContext);
  const errorId = `field-error-${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;
  const failed = error !== undefined && error !== '';
  return {
    errorId,
    field: {
      accessibilityLabel: label ?? caption,
      accessibilityHint: failed ? error : undefined,
      'aria-invalid': failed ? true : undefined,
      'aria-describedby': failed ? errorId : undefined,
    },
  };
}

/**
 * The message under a field, in a polite live region that stays in place while the field does,
 * so a message that appears or changes is read out without moving the focus.
 */
export function FieldError({
  id,
  text,
  style,
}: {
  id: string;
  text: string | undefined;
  style: StyleProp<TextStyle>;
}) {
  return (
    <View accessibilityLiveRegion="polite" aria-live="polite" style={styles.region}>
      {text !== undefined && text !== '' ? (
        <Text nativeID={id} style={style}>
          {text}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  region: { alignSelf: 'stretch' },
});

/**
 * Spread on a field whose submit key runs a check that may refuse it: the field keeps the focus
 * (and the soft keyboard stays), so the guard corrects the text at once; the controller closes
 * the keyboard itself once the text passes. Android reads `submitBehavior`, the browser's
 * renderer only `blurOnSubmit`.
 */
export const submitKeepsFocus = { submitBehavior: 'submit', blurOnSubmit: false } as const;
