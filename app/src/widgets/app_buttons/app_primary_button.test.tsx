/*
 * Tests the two form buttons as rendered, by label, test id and style. For the primary button most
 * cases are about its handle, an object outside React whose loading flag swaps the button for a
 * spinner; the handle only has an effect while a button is attached to it. Calls that change a
 * mounted button are wrapped in `act`, so the new render is in place before the expectations run.
 * The outlined button is checked for its theme colours and its tap.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text, View } from 'react-native';

import { AppThemeContext, AppThemes } from '../../app_configs/app_theme';
import { AppOutlineButton } from './app_outline_button';
import { AppPrimaryButton } from './app_primary_button';
import { ButtonHandle } from '../../state/button_handle';

/**
 * The default mock is created anew for each call, so call counts do not carry over between tests.
 */
function renderButton(handle: ButtonHandle, onPress = jest.fn()) {
  render(<AppPrimaryButton label="Save" onPress={onPress} handle={handle} testID="save" />);
  return onPress;
}

describe('AppPrimaryButton with its handle', () => {
  it('runs its action on tap and has the minimum size', () => {
    const onPress = renderButton(new ButtonHandle());
    fireEvent.press(screen.getByText('Save'));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('save')).toHaveStyle({
      minWidth: 64,
      minHeight: 52,
      borderRadius: 8,
    });
  });

  it('fills its parent when given an infinite width', () => {
    // Infinity never reaches the style as a number: the button turns it into a minimum width of
    // 100% and stretches itself.
    render(<AppPrimaryButton label="Go" onPress={() => undefined} width={Infinity} testID="go" />);
    expect(screen.getByTestId('go')).toHaveStyle({ alignSelf: 'stretch', minWidth: '100%' });
  });

  it('replaces itself by a 50 x 50 spinner while loading, and comes back the same', () => {
    const handle = new ButtonHandle();
    const onPress = renderButton(handle);

    act(() => handle.showLoader());
    expect(handle.isLoading).toBe(true);
    expect(screen.queryByText('Save')).toBeNull();
    // No button is left in the tree, not even a disabled one, so there is nothing to tap while
    // loading.
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.getByTestId('app-progress')).toHaveStyle({ width: 50, height: 50 });

    act(() => handle.hideLoader());
    expect(handle.isLoading).toBe(false);
    expect(screen.queryByTestId('app-progress')).toBeNull();
    fireEvent.press(screen.getByText('Save'));
    // The single call comes from the tap after loading; showing and hiding the loader does not run
    // the action.
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('keeps the spinner on a second showLoader and ignores hideLoader when not loading', () => {
    const handle = new ButtonHandle();
    renderButton(handle);
    // Hiding before any loader was shown must not upset the state: the label stays, and the later
    // `showLoader` still works.
    act(() => handle.hideLoader());
    expect(screen.getByText('Save')).toBeTruthy();
    // Two shows are undone by the one hide below, so loading is a flag and not a count.
    act(() => {
      handle.showLoader();
      handle.showLoader();
    });
    expect(screen.getByTestId('app-progress')).toBeTruthy();
    act(() => handle.hideLoader());
    expect(screen.getByText('Save')).toBeTruthy();
  });

  it('keeps its loading flag when its parent rebuilds it', () => {
    const handle = new ButtonHandle();
    let rebuild: () => void = () => undefined;
    function Parent() {
      const [n, setN] = useState(0);
      // Reassigned on each render, so a call from outside the component uses the latest `n`; the
      // first call moves it from 0 to 1.
      rebuild = () => setN(n + 1);
      return (
        <View>
          <Text>{`build ${n}`}</Text>
          <AppPrimaryButton label="Save" onPress={() => undefined} handle={handle} />
        </View>
      );
    }
    render(<Parent />);
    act(() => handle.showLoader());
    act(() => rebuild());
    // Proves the parent did render again; without it the spinner check could pass with no rebuild
    // having happened.
    expect(screen.getByText('build 1')).toBeTruthy();
    expect(screen.getByTestId('app-progress')).toBeTruthy();
  });

  it('skips calls while no button is attached, and a button that left loses its flag', () => {
    const handle = new ButtonHandle();
    // Nothing is mounted yet, so the call is dropped rather than remembered: the flag is still
    // false afterwards.
    expect(() => handle.showLoader()).not.toThrow();
    expect(handle.isLoading).toBe(false);

    const first = render(
      <AppPrimaryButton label="Save" onPress={() => undefined} handle={handle} />,
    );
    act(() => handle.showLoader());
    // Unmounted while loading, which detaches the handle and is the case where a stale flag could
    // survive.
    first.unmount();
    expect(handle.isAttached).toBe(false);
    expect(() => handle.hideLoader()).not.toThrow();

    // The same handle goes to a new button, which must start with its label and not with the
    // spinner of the one that left.
    render(<AppPrimaryButton label="Save" onPress={() => undefined} handle={handle} />);
    expect(screen.getByText('Save')).toBeTruthy();
    expect(handle.isLoading).toBe(false);
  });
});

describe('AppOutlineButton', () => {
  it.each([
    ['light', AppThemes.lightTheme, '#000000'],
    ['dark', AppThemes.darkTheme, '#FFFFFF'],
  ])('draws its outline and label in the %s theme foreground', (_, theme, colour) => {
    const onPress = jest.fn();
    // The theme is supplied through the context, because the button picks its colour from the
    // theme's brightness and takes no colour prop.
    render(
      <AppThemeContext.Provider value={theme}>
        <AppOutlineButton label="Deny Entry" onPress={onPress} testID="deny" />
      </AppThemeContext.Provider>,
    );
    expect(screen.getByTestId('deny')).toHaveStyle({
      borderColor: colour,
      borderWidth: 1.5,
      borderRadius: 6,
    });
    expect(screen.getByText('Deny Entry')).toHaveStyle({ color: colour, fontSize: 16 });
    fireEvent.press(screen.getByText('Deny Entry'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
