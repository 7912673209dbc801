/**
 * Props for a view whose taps must not take focus from the text field above it (a suggestion
 * list). In a browser the press of a mouse button moves focus before the click arrives, so the
 * field would lose focus and close its list under the pointer; cancelling the press keeps it.
 */
export const keepFocusOnPress = {
  onMouseDown: (event: { preventDefault(): void }) => event.preventDefault(),
};
