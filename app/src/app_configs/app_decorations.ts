import type { TextInputProps, TextStyle } from 'react-native';

import { AppColors, rubik, type AppTheme } from './app_theme';

/** What a text field needs from the shared decoration; callers add their own hint and prefix. */
export interface TextFieldDecoration {
  /** Style for the TextInput, for its focus state. */
  style: TextStyle;
  placeholderTextColor: string;
  /** Highlight behind selected text (primary at 30 %). */
  selectionColor: string;
  cursorColor: string;
  /** Android's selection handles, in the full primary colour. */
  selectionHandleColor: string;
}

export const hintColor = AppColors.secondaryText;

export const AppDecorations = {
  /**
   * A new decoration for a text field, from the theme current at the call: an outline of radius
   * 8 and width 1.2 in every state, the primary colour while focused.
   */
  textFieldDecoration(theme: AppTheme, focused = false): TextFieldDecoration {
    return {
      style: {
        ...rubik(400),
        borderWidth: 1.2,
        borderRadius: 8,
        borderColor: focused ? theme.primary : theme.inputBorder,
        paddingHorizontal: 20,
        paddingVertical: 16,
        fontSize: 14,
        color: theme.textColor,
        backgroundColor: 'transparent',
      },
      placeholderTextColor: hintColor,
      selectionColor: theme.selectionColor,
      cursorColor: theme.cursorColor,
      selectionHandleColor: theme.cursorColor,
    };
  },

  /** The same decoration as TextInput props (style merged with the caller's). */
  textInputProps(
    theme: AppTheme,
    focused: boolean,
    style?: TextInputProps['style'],
  ): Pick<
    TextInputProps,
    'style' | 'placeholderTextColor' | 'selectionColor' | 'cursorColor' | 'selectionHandleColor'
  > {
    const d = AppDecorations.textFieldDecoration(theme, focused);
    return {
      style: [d.style, style],
      placeholderTextColor: d.placeholderTextColor,
      selectionColor: d.selectionColor,
      cursorColor: d.cursorColor,
      selectionHandleColor: d.selectionHandleColor,
    };
  },
};
