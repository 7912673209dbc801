import { Keyboard, Platform } from 'react-native';

/**
 * The soft keyboard, for controllers: they close it before a request without importing
 * react-native. On web this blurs the focused field, which is what a browser's keyboard follows.
 */
export function dismissKeyboard(): void {
  Keyboard.dismiss();
}

/**
 * How a keyboard-avoiding view makes room: iOS pads the content, Android (and web) shrinks the
 * view's height.
 */
export const keyboardAvoidingBehavior: 'padding' | 'height' =
  Platform.OS === 'ios' ? 'padding' : 'height';
