/*
 * Tests the message widgets, the caption frame and the sign-out sheet through what they render,
 * and the field decoration and the drag rule by the values they return. The sheet's button and
 * backdrop cases share openSheet, which mounts a host and then asks for the sheet; they press
 * something and await the promise that openSheet handed back.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text, TextInput } from 'react-native';

import { AppDecorations } from '../app_configs/app_decorations';
import { AppThemes } from '../app_configs/app_theme';
import { AppAlertSheetHost, dragDismisses, showAppAlertSheet } from './alert_sheet';
import { AppEmptyWidget } from './app_empty_widget';
import { AppErrorWidget } from './app_error_widget';
import { AppInputContainer } from './app_input_container';

describe('error and empty states', () => {
  it.each([
    ['error', AppErrorWidget, 'onRetry', 'Retry'],
    ['empty', AppEmptyWidget, 'onReload', 'Reload'],
  ] as const)('the %s state shows its button only with an action', (_, Widget, prop, label) => {
    const action = jest.fn();
    // The two widgets name their callback differently, so the row's prop name becomes a computed
    // key: onRetry for the error state, onReload for the empty one.
    const withAction = render(<Widget message="No visitors found." {...{ [prop]: action }} />);
    expect(screen.getByText('No visitors found.')).toBeTruthy();
    fireEvent.press(screen.getByText(label));
    expect(action).toHaveBeenCalledTimes(1);
    withAction.unmount();

    render(<Widget message="Server unreachable" />);
    expect(screen.getByText('Server unreachable')).toBeTruthy();
    expect(screen.queryByText(label)).toBeNull();
    // Looking for the role as well as the label catches a button drawn without its text.
    expect(screen.queryByRole('button')).toBeNull();
  });
});

describe('AppInputContainer', () => {
  it('shows the caption above its field', () => {
    render(
      <AppInputContainer caption="Phone Number">
        <TextInput testID="field" />
      </AppInputContainer>,
    );
    const caption = screen.getByText('Phone Number');
    expect(caption).toHaveStyle({ color: '#616161' });
    expect(screen.getByTestId('field')).toBeTruthy();
  });
});

describe('AppDecorations.textFieldDecoration', () => {
  it('outlines focused fields in the primary colour and others in the border grey', () => {
    const focused = AppDecorations.textFieldDecoration(AppThemes.lightTheme, true);
    const idle = AppDecorations.textFieldDecoration(AppThemes.lightTheme, false);
    expect(focused.style).toMatchObject({
      borderColor: '#5442BB',
      borderWidth: 1.2,
      borderRadius: 8,
    });
    expect(idle.style).toMatchObject({ borderColor: '#6792AE', borderWidth: 1.2 });
    expect(idle.style).toMatchObject({ paddingHorizontal: 20, paddingVertical: 16, fontSize: 14 });
    expect(idle.placeholderTextColor).toBe('#616161');
    expect(AppDecorations.textFieldDecoration(AppThemes.darkTheme).style.borderColor).toBe(
      '#E0E0E0',
    );
  });

  it('highlights selected text in the primary colour at 30 %', () => {
    // 0.3 * 255 = 76.5, rounded to 77 = 0x4D.
    expect(AppDecorations.textFieldDecoration(AppThemes.lightTheme).selectionColor).toBe(
      '#5442BB4D',
    );
  });
});

describe('showAppAlertSheet', () => {
  // Returns the sheet's promise while it is still pending, so the caller can press something
  // before awaiting it; an async version, once awaited, would hang until the sheet closed. The act
  // call lets the host draw the sheet before the first query.
  function openSheet() {
    render(<AppAlertSheetHost />);
    let result: Promise<boolean | undefined> = Promise.resolve(undefined);
    act(() => {
      result = showAppAlertSheet();
    });
    return result;
  }

  it('shows the sign-out texts', async () => {
    const result = openSheet();
    expect(screen.getByText('Logout?')).toBeTruthy();
    expect(screen.getByText('Are you sure want to logout?')).toBeTruthy();
    expect(screen.getByText('Yes')).toBeTruthy();
    expect(screen.getByText('Cancel')).toBeTruthy();
    fireEvent.press(screen.getByText('Cancel'));
    await expect(result).resolves.toBe(false);
  });

  it.each([
    ['Yes', true],
    ['Cancel', false],
  ])('resolves after "%s" with %p and closes', async (label, expected) => {
    const result = openSheet();
    fireEvent.press(screen.getByText(label));
    await expect(result).resolves.toBe(expected);
    expect(screen.queryByTestId('alert-sheet')).toBeNull();
  });

  it('resolves undefined when dismissed outside the sheet', async () => {
    const result = openSheet();
    // The backdrop is hidden from screen readers (Back and Escape close the sheet there).
    fireEvent.press(screen.getByTestId('alert-sheet-backdrop', { includeHiddenElements: true }));
    // A dismissal gives undefined, which a caller can tell from the false of "Cancel".
    await expect(result).resolves.toBeUndefined();
    expect(screen.queryByText('Logout?')).toBeNull();
  });

  // Hosts of earlier cases are already unmounted by the testing library's cleanup after each test,
  // so the call must settle without one rather than leave its caller waiting.
  it('resolves undefined when there is no host to show it', async () => {
    render(<Text>no host</Text>);
    await expect(showAppAlertSheet()).resolves.toBeUndefined();
  });
});

describe('dragDismisses', () => {
  // Distance or speed can let the sheet go: 81 is far enough even at 0.1, while 40 needs speed, so
  // 1.2 dismisses and 0.3 does not. Speed alone is not enough, as a drag of 10 at speed 2 stays,
  // and so does a negative drag, however long.
  it.each([
    [120, 0, true],
    [81, 0.1, true],
    [40, 1.2, true],
    [40, 0.3, false],
    [10, 2, false],
    [-150, 0, false],
  ])('a drag of %p at speed %p lets the sheet go: %p', (dy, vy, expected) => {
    expect(dragDismisses(dy, vy)).toBe(expected);
  });
});
