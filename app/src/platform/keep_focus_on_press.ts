/**
 * Props for a view whose taps must not take focus from the text field above it (a suggestion
 * list). On a phone a tap never moves text focus, so nothing is needed.
 */
export const keepFocusOnPress = {};
