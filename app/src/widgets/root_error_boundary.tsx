import { Component, Fragment, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAppTheme } from '../app_configs/app_theme';
import { ScreenLoadError, reloadFailedPieces } from './lazy_page';
import { CodeLoadRetry } from '../utils/code_load_retry';
import { deviceCues } from '../utils/device_cues';
import { devLog } from '../utils/log';
import { AppErrorWidget } from './app_error_widget';

export const appFailureMessage = 'Some error occurred';

function AppFailed({ message, onRetry }: { message: string; onRetry: () => void }) {
  const theme = useAppTheme();
  return (
    <View style={[styles.page, { backgroundColor: theme.canvas }]} testID="app-failed">
      <AppErrorWidget message={message} onRetry={onRetry} />
    </View>
  );
}

interface RootState {
  failure: unknown;
  /** Bumped by a retry, so the whole app is built afresh. */
  generation: number;
}

/**
 * The last stop of any failure while drawing: the app says so with "Retry" instead of leaving an
 * empty page. "Retry" builds the app afresh from its start screen; when the failure was code that
 * did not arrive, that happens by itself too once the network comes back or after a growing wait.
 */
export class RootErrorBoundary extends Component<{ children: ReactNode }, RootState> {
  state: RootState = { failure: undefined, generation: 0 };

  private readonly auto = new CodeLoadRetry(() => this.retry(), deviceCues);

  static getDerivedStateFromError(failure: unknown): Partial<RootState> {
    return { failure };
  }

  componentDidCatch(failure: unknown): void {
    devLog('The app failed while drawing', failure);
    if (failure instanceof ScreenLoadError) this.auto.failed();
  }

  componentWillUnmount(): void {
    this.auto.cancel();
  }

  private retry = (): void => {
    this.auto.cancel();
    reloadFailedPieces();
    this.setState(({ generation }) => ({ failure: undefined, generation: generation + 1 }));
  };

  render(): ReactNode {
    const { failure, generation } = this.state;
    if (failure === undefined) return <Fragment key={generation}>{this.props.children}</Fragment>;
    const message = failure instanceof ScreenLoadError ? failure.message : appFailureMessage;
    return <AppFailed message={message} onRetry={this.retry} />;
  }
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
