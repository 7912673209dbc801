import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAppTheme } from '../app_configs/app_theme';
import { RouteNames } from '../app_configs/route_names';
import { Navigation } from '../platform/navigation';
import { AppErrorWidget } from './app_error_widget';
import { CodeLoadBoundary } from './code_load_boundary';
import { GradientAppBar } from './gradient_app_bar';

/** Back from a screen that could not load: the screen beneath, or the start when there is none. */
function leave(): void {
  if (Navigation.canGoBack()) Navigation.back();
  else Navigation.off(RouteNames.splash);
}

/** What stands in for a screen whose code could not be fetched. */
export function ScreenLoadFailed({ onRetry }: { onRetry: () => void }) {
  const theme = useAppTheme();
  return (
    <View style={[styles.page, { backgroundColor: theme.canvas }]} testID="screen-load-failed">
      <GradientAppBar title="" onBack={leave} />
      <AppErrorWidget message="This screen could not be loaded." onRetry={onRetry} />
    </View>
  );
}

/**
 * Shows "This screen could not be loaded." with "Retry" and a back arrow when the screen's code
 * fails to arrive, and loads the screen by itself once its code can be fetched again.
 */
export function ScreenLoadBoundary({
  onRetry,
  children,
}: {
  /** Makes the next drawing fetch the screen's code again. */
  onRetry: () => void;
  children: ReactNode;
}) {
  return (
    <CodeLoadBoundary onReload={onRetry} fallback={(retry) => <ScreenLoadFailed onRetry={retry} />}>
      {children}
    </CodeLoadBoundary>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
