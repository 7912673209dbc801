/*
 * Drives the avatar through its loading, ready and failed states by firing the image's events by
 * hand, and checks after each which of image and placeholder is mounted and at what size.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { AvatarPlaceholder, UserCircleAvatar } from './user_circle_avatar';

/**
 * Reads the props of the rendered icon rather than its style, so the icon must keep this test id
 * and take its size as width and height.
 */
function iconSize() {
  const icon = screen.getByTestId('person-outline-icon');
  return { width: icon.props.width, height: icon.props.height };
}

describe('UserCircleAvatar', () => {
  // All three values are falsy, so no image is mounted; the default radius of 32 gives the 64 by
  // 64 circle.
  it.each([undefined, null, ''])('shows the placeholder at once for address %p', (uri) => {
    render(<UserCircleAvatar uri={uri} />);
    expect(screen.getByTestId('avatar-placeholder')).toHaveStyle({
      width: 64,
      height: 64,
      borderRadius: 32,
      backgroundColor: '#E0E0E0',
    });
    expect(screen.queryByTestId('avatar-image')).toBeNull();
  });

  it('shows the placeholder while loading, then only the image', () => {
    render(<UserCircleAvatar uri="https://example.test/a.png" radius={45} />);
    expect(screen.getByTestId('avatar-placeholder')).toHaveStyle({ width: 90 });
    expect(screen.getByTestId('avatar-image').props.source).toEqual({
      uri: 'https://example.test/a.png',
    });
    // Until this event both are mounted, the placeholder lying over the image.
    fireEvent(screen.getByTestId('avatar-image'), 'load');
    expect(screen.queryByTestId('avatar-placeholder')).toBeNull();
    expect(screen.getByTestId('user-circle-avatar')).toHaveStyle({ width: 90, borderRadius: 45 });
  });

  it('falls back to the same placeholder when the image fails', () => {
    render(<UserCircleAvatar uri="https://example.test/missing.png" radius={28} />);
    fireEvent(screen.getByTestId('avatar-image'), 'error');
    expect(screen.queryByTestId('avatar-image')).toBeNull();
    expect(screen.getByTestId('avatar-placeholder')).toHaveStyle({ width: 56, borderRadius: 28 });
  });
});

describe('AvatarPlaceholder', () => {
  // Radius 10 makes a circle 20 wide, narrower than the icon, which shows that the icon does not
  // scale with the radius.
  it.each([10, 32, 80])('keeps its icon at size 27 for radius %p', (radius) => {
    render(<AvatarPlaceholder radius={radius} />);
    expect(iconSize()).toEqual({ width: 27, height: 27 });
    expect(screen.getByTestId('avatar-placeholder')).toHaveStyle({ width: radius * 2 });
  });
});
