import { Component, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAppTheme } from '../app_configs/app_theme';
import { ScreenLoadError } from './lazy_page';
import { RouteNames } from '../app_configs/route_names';
import { Navigation } from '../platform/navigation';
import { AppErrorWidget } from './app_error_widget';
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

interface BoundaryProps {
  /** Makes the next drawing fetch the screen's code again. */
  onRetry: () => void;
  children: ReactNode;
}

interface BoundaryState {
  failure: unknown;
}

/**
 * Shows "This screen could not be loaded." with "Retry" and a back arrow when the screen's code
 * fails to arrive. Any other failure is not this boundary's to handle and goes on up.
 */
export class ScreenLoadBoundary extends Component<BoundaryProps, BoundaryState> {
  state: BoundaryState = { failure: undefined };

  static getDerivedStateFromError(failure: unknown): BoundaryState {
    return { failure };
  }

  private retry = (): void => {
    this.props.onRetry();
    this.setState({ failure: undefined });
  };

  render(): ReactNode {
    const { failure } = this.state;
    if (failure === undefined) return this.props.children;
    if (!(failure instanceof ScreenLoadError)) throw failure;
    return <ScreenLoadFailed onRetry={this.retry} />;
  }
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
