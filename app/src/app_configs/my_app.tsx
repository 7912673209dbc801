import {
  DefaultTheme,
  NavigationContainer,
  createNavigationContainerRef,
  getPathFromState,
  type LinkingOptions,
  type ParamListBase,
  type Theme,
} from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { Suspense, useEffect, useState } from 'react';
import { SafeAreaProvider, initialWindowMetrics } from 'react-native-safe-area-context';

import { Navigation } from '../platform/navigation';
import { ContainerNavigationDriver, type NavigatorRef } from '../platform/navigation_driver';
import { hasWebAddresses, setDocumentTitle } from '../platform/platform_traits';
import { createAppStackNavigator } from '../platform/stack_navigator';
import { AppAlertSheetHost } from '../widgets/alert_sheet';
import { CenteredProgress } from '../widgets/centered_progress';
import { RootErrorBoundary } from '../widgets/root_error_boundary';
import { ScreenLoadBoundary } from '../widgets/screen_load_boundary';
import { AppPages, type AppRoute } from './app_page_routes';
import { isLazyPage } from '../widgets/lazy_page';
import { AppThemeContext, AppThemes } from './app_theme';
import type { RouteArgs } from './route_names';

export const appTitle = 'Velmora Security Guard';

const Stack = createAppStackNavigator();

/** The app always shows the light theme, whatever the device setting. */
const theme = AppThemes.lightTheme;

const navigationTheme: Theme = {
  ...DefaultTheme,
  colors: {
    ...DefaultTheme.colors,
    primary: theme.primary,
    background: theme.canvas,
    card: theme.canvas,
  },
};

/**
 * On web every route has its address. Arguments stay out of the address bar (a phone number is
 * personal data); the in-app history keeps them for back and forward.
 */
export const linking: LinkingOptions<ParamListBase> = {
  enabled: hasWebAddresses,
  prefixes: [],
  config: { screens: AppPages.linkingScreens() },
  getPathFromState: (state, options) => getPathFromState(state, options).replace(/\?.*$/, ''),
};

/**
 * Start-up always begins at the splash route, which decides where the guard belongs; an address
 * typed into the browser does not skip it.
 */
const initialState = {
  index: 0,
  routes: [{ name: AppPages.initialRoute, key: `${AppPages.initialRoute}#0` }],
};

/**
 * The screen of one route: the page with the route's arguments. A page loaded on first opening
 * shows the centred progress indicator until its code has arrived, and says so with "Retry"
 * when the code cannot be fetched.
 */
export function routeScreen(route: AppRoute) {
  const Page = route.page;
  const reload = () => {
    if (isLazyPage(Page)) Page.reload();
  };
  function RouteScreen({ route: current }: { route: { params?: object } }) {
    const args = current.params as RouteArgs | undefined;
    return (
      <ScreenLoadBoundary onRetry={reload}>
        <Suspense fallback={<CenteredProgress />}>
          <Page args={args} />
        </Suspense>
      </ScreenLoadBoundary>
    );
  }
  RouteScreen.displayName = `Route(${route.name})`;
  return RouteScreen;
}

const screens = AppPages.pages.map((route) => ({
  name: route.name,
  component: routeScreen(route),
}));

/**
 * The application root: title, light theme, the route table and the sheet host, under the boundary
 * that keeps any failure while drawing from leaving an empty page.
 */
export function MyApp() {
  const [ref] = useState(() => createNavigationContainerRef<ParamListBase>());
  const [driver] = useState(() => {
    // Installed before the first screen renders, so the splash screen can navigate at once.
    const created = new ContainerNavigationDriver(ref as unknown as NavigatorRef);
    Navigation.setDriver(created);
    return created;
  });

  useEffect(() => {
    setDocumentTitle(appTitle);
    return () => Navigation.setDriver(undefined);
  }, []);

  return (
    <AppThemeContext.Provider value={theme}>
      <RootErrorBoundary>
        {/* Known metrics let the first frame render at once instead of after a measuring pass. */}
        <SafeAreaProvider initialMetrics={initialWindowMetrics}>
          <NavigationContainer
            ref={ref}
            theme={navigationTheme}
            linking={linking}
            initialState={initialState}
            documentTitle={{ formatter: () => appTitle }}
            onReady={driver.onReady}
            onStateChange={driver.onStateChange}
          >
            <Stack.Navigator
              initialRouteName={AppPages.initialRoute}
              screenOptions={{
                headerShown: false,
                title: appTitle,
                contentStyle: { backgroundColor: theme.canvas },
              }}
            >
              {screens.map((screen) => (
                <Stack.Screen key={screen.name} name={screen.name} component={screen.component} />
              ))}
            </Stack.Navigator>
          </NavigationContainer>
          <AppAlertSheetHost />
          <StatusBar style="light" />
        </SafeAreaProvider>
      </RootErrorBoundary>
    </AppThemeContext.Provider>
  );
}
