import { Platform, type ViewStyle } from 'react-native';

/**
 * What differs between the Android app and its web build, named by what it means to the app,
 * so that no screen or widget reads the platform name itself.
 */

/** In a browser every route has its address, and the document has a title. */
export const hasWebAddresses = Platform.OS === 'web';

/** Sets the browser tab's title; the Android app has none. */
export function setDocumentTitle(title: string): void {
  if (hasWebAddresses && typeof document !== 'undefined') document.title = title;
}

/** Animations run on the native driver, except on web, which has none. */
export const nativeAnimationDriver = Platform.OS !== 'web';

/**
 * The accessibility role of a pressable that holds a button of its own. On web a button role
 * renders a <button>, and a button inside a button is invalid markup that browsers re-parent, so
 * there it gets no role.
 */
export const outerButtonRole: 'button' | undefined = Platform.OS === 'web' ? undefined : 'button';

/**
 * Where a card's own name is the button that opens it: in a browser the card cannot be that
 * button (it holds buttons), so keyboard and screen-reader users reach the card by its name.
 */
export const cardNameOpens = Platform.OS === 'web';

/**
 * The role of a suggestion row under a combobox: an option of its listbox in a browser (the
 * arrow keys move through them from the field); on Android a button, which TalkBack reaches by
 * swiping from the field.
 */
export const suggestionRole: 'option' | 'button' = Platform.OS === 'web' ? 'option' : 'button';

/**
 * The suggestions' list as the combobox's listbox. React Native's role type has no "listbox";
 * react-native-web writes the role as given, and Android has no such role (the rows are buttons).
 */
export const listboxRole = (Platform.OS === 'web' ? { role: 'listbox' } : {}) as object;

/**
 * A scrolling area's room kept free of focus at its bottom edge, for what floats over it there
 * (the dashboard's + button). In a browser, Tab scrolls the control it reaches just into view,
 * which at the bottom edge is under the floating button; the scroll padding stops short of it.
 * On Android nothing moves the keyboard focus there, and TalkBack scrolls by its own rules.
 */
export function focusRoomBelow(height: number): ViewStyle | undefined {
  // React Native's style type has no scroll padding; react-native-web hands it to the browser.
  return Platform.OS === 'web' ? ({ scrollPaddingBottom: height } as ViewStyle) : undefined;
}
