/*
 * Renders the app bar and checks its gradient, its start slot and its title. The bar sets the
 * header role, the focus target and the line limit only on a string title, so these cases pass
 * plain strings.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Text } from 'react-native';

import { brandGradientColors } from './brand_gradient';
import { GradientAppBar } from './gradient_app_bar';

describe('GradientAppBar', () => {
  it('shows the title on the brand gradient, top colour first', () => {
    render(<GradientAppBar title="Visitor Details" />);
    expect(screen.getByRole('header')).toHaveTextContent('Visitor Details');
    expect(screen.getByTestId('gradient-app-bar').props.colors).toEqual(['#45269B', '#AC43FE']);
    expect(brandGradientColors).toEqual(['#45269B', '#AC43FE']);
    expect(screen.queryByTestId('app-bar-back')).toBeNull();
  });

  it('shows a back arrow that runs onBack, unless a leading element is given', () => {
    const onBack = jest.fn();
    const view = render(<GradientAppBar title="Profile" onBack={onBack} />);
    fireEvent.press(screen.getByTestId('app-bar-back'));
    expect(onBack).toHaveBeenCalledTimes(1);
    view.unmount();

    // With both leading and onBack given, the leading element wins and the arrow is not drawn.
    render(
      <GradientAppBar
        title="Dashboard"
        onBack={onBack}
        leading={<Text>avatar</Text>}
        actions={<Text>search</Text>}
      />,
    );
    expect(screen.queryByTestId('app-bar-back')).toBeNull();
    expect(screen.getByText('avatar')).toBeTruthy();
    expect(screen.getByText('search')).toBeTruthy();
  });
});

it('puts the screen reader on its title when the screen opens, and lets it grow to two lines', () => {
  // The spy has to be in place before render, because the focus is requested from an effect that
  // runs as the bar mounts.
  const focus = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent');
  try {
    render(<GradientAppBar title="Visitor Details" />);
    const title = screen.getByRole('header');
    expect(focus).toHaveBeenCalledWith(expect.anything(), 'focus');
    expect(title.props.numberOfLines).toBe(2);
    expect(title.props.maxFontSizeMultiplier).toBe(1.5);
  } finally {
    // Runs even when an expectation throws, so the spy does not outlive this test.
    focus.mockRestore();
  }
});
