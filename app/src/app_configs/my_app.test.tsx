import { act, render, screen } from '@testing-library/react-native';

import { Navigation } from '../platform/navigation';
import { MyApp } from './my_app';

function topTitle(): string | undefined {
  const titles = screen.queryAllByRole('header');
  return titles.at(-1)?.props.children;
}

describe('MyApp with the real navigator', () => {
  it('starts on the splash route and moves through the stack by name', async () => {
    render(<MyApp />);
    await screen.findAllByRole('header');
    expect(topTitle()).toBe('Velmora Security Guard');

    act(() => Navigation.offAll('/'));
    expect(topTitle()).toBe('Dashboard');

    let result: Promise<unknown> = Promise.resolve();
    act(() => {
      result = Navigation.toNamed('/visitor-details', { visitor: 'log-1' });
    });
    expect(topTitle()).toBe('Visitor Details');
    expect(Navigation.currentArguments()).toEqual({ visitor: 'log-1' });

    act(() => Navigation.back(true));
    await expect(result).resolves.toBe(true);
    expect(topTitle()).toBe('Dashboard');

    act(() => {
      void Navigation.toNamed('/profile');
    });
    expect(topTitle()).toBe('Profile');
    act(() => Navigation.offAll('/login'));
    expect(topTitle()).toBe('Login');
    expect(screen.queryByText('Dashboard')).toBeNull();
    expect(screen.queryByText('Profile')).toBeNull();
  });
});
