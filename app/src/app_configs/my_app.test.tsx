/*
 * Renders the app root with its real navigation container and stack but with placeholder pages,
 * then moves between routes through `Navigation`. `MyApp` installs the navigation driver while it
 * renders and clears it on unmounting, so each test renders before it navigates. The `routeScreen`
 * tests go round the navigator and hand a route object straight to the screen.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Appearance, Text } from 'react-native';

import { Navigation } from '../platform/navigation';
import type { AppRoute } from './app_page_routes';
import { MyApp, routeScreen } from './my_app';

// The shell is tested on its own: every route shows a titled placeholder, whatever the real
// screens do when they open.
jest.mock('./app_page_routes', () => {
  // Jest lifts this mock above the imports, so the factory has to fetch what it uses itself,
  // through `requireActual`.
  const actual = jest.requireActual('./app_page_routes');
  const { placeholderPage } = jest.requireActual('../../test/titled_page');
  const titles: Record<string, string> = {
    '/splash': 'Velmora Security Guard',
    '/login': 'Login',
    '/': 'Dashboard',
    '/profile': 'Profile',
    '/visitor-details': 'Visitor Details',
  };
  // Only the pages are swapped. Names, order, start route and web paths stay the real ones, and a
  // route without an entry in `titles` shows its own name as the title.
  return {
    ...actual,
    AppPages: {
      ...actual.AppPages,
      pages: actual.AppPages.pages.map((route: AppRoute) => ({
        name: route.name,
        page: placeholderPage(titles[route.name] ?? route.name),
      })),
    },
  };
});

function topTitle(): string | undefined {
  // Screens lower in the stack can still be mounted and have headers of their own; the last one
  // found is taken as the top screen's. With no header the result is undefined.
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

    act(() => Navigation.toNamed('/visitor-details', { visitor: 'log-1' }));
    expect(topTitle()).toBe('Visitor Details');
    expect(Navigation.currentArguments()).toEqual({ visitor: 'log-1' });

    act(() => Navigation.back());
    expect(topTitle()).toBe('Dashboard');

    act(() => {
      Navigation.toNamed('/profile');
    });
    expect(topTitle()).toBe('Profile');
    act(() => Navigation.offAll('/login'));
    expect(topTitle()).toBe('Login');
    // The dashboard and the profile pushed over it must both be gone, not merely covered by the
    // login screen.
    expect(screen.queryByText('Dashboard')).toBeNull();
    expect(screen.queryByText('Profile')).toBeNull();
  });
});

describe('MyApp theme', () => {
  it('shows the light theme with the device set to dark mode', async () => {
    // Set before rendering, so that any reading of the device scheme gives dark. The expected
    // #F8F8F8 is the light canvas; the dark one is #3E3E3E.
    const scheme = jest.spyOn(Appearance, 'getColorScheme').mockReturnValue('dark');
    render(<MyApp />);
    const pages = await screen.findAllByTestId('placeholder-page');
    expect(pages.at(-1)).toHaveStyle({ backgroundColor: '#F8F8F8' });
    scheme.mockRestore();
  });
});

describe('routeScreen', () => {
  it('shows the page with the route arguments', () => {
    const Screen = routeScreen({
      name: '/visitor-details',
      page: ({ args }) => <Text>{String(args?.visitor)}</Text>,
    });
    render(<Screen route={{ params: { visitor: 'v9' } }} />);
    expect(screen.getByText('v9')).toBeTruthy();
  });

  it('gives a page opened without arguments undefined', () => {
    const Screen = routeScreen({
      name: '/visitor-details',
      page: ({ args }) => <Text>{args === undefined ? 'no arguments' : 'arguments'}</Text>,
    });
    // A route opened without arguments has no `params` key; the page must get undefined, not an
    // empty object.
    render(<Screen route={{}} />);
    expect(screen.getByText('no arguments')).toBeTruthy();
  });
});
