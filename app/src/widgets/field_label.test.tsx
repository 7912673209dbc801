/*
 * Follows a caption and an error from the frame to the field inside it. The Email helper gives
 * SheetTextField no label, so the name the tests search by comes from the AppInputContainer around
 * it.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { SheetTextField } from '../pages/profile/widgets/sheet_text_field';
import { AppInputContainer } from './app_input_container';

function Email({ error }: { error?: string }) {
  return (
    <AppInputContainer caption="Email">
      <SheetTextField testID="email" value="x@" onChangeText={() => undefined} error={error} />
    </AppInputContainer>
  );
}

it('a field is named by its caption, and its error is read with it and announced', () => {
  render(<Email error="Enter a valid email" />);
  const field = screen.getByLabelText('Email');
  expect(field.props.testID).toBe('email');
  expect(field.props.accessibilityHint).toBe('Enter a valid email');
  expect(field.props['aria-invalid']).toBe(true);
  const message = screen.getByText('Enter a valid email');
  // The id is built at run time from useId, so the test compares both ends of the link instead of
  // expecting a fixed string.
  expect(field.props['aria-describedby']).toBe(message.props.nativeID);
  expect(message.parent?.parent?.props.accessibilityLiveRegion).toBe('polite');
});

it('without an error the field claims none, and the live region waits empty', () => {
  render(<Email />);
  const field = screen.getByLabelText('Email');
  expect(field.props.accessibilityHint).toBeUndefined();
  expect(field.props['aria-invalid']).toBeUndefined();
  expect(field.props['aria-describedby']).toBeUndefined();
  // Only host elements have a string type; without that check the component that passes the prop
  // on would be counted beside its host view.
  const regions = screen.UNSAFE_root.findAll(
    (node: { props: Record<string, unknown>; type: unknown }) =>
      node.props.accessibilityLiveRegion === 'polite' && typeof node.type === 'string',
  );
  expect(regions).toHaveLength(1);
  expect(StyleSheet.flatten(regions[0].props.style)).toMatchObject({ alignSelf: 'stretch' });
});
