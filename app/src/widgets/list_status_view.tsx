import type { LoadState } from '../state/observable';
import { shownErrorText } from '../utils/error_text';
import { AppEmptyWidget } from './app_empty_widget';
import { AppErrorWidget } from './app_error_widget';
import { CenteredProgress } from './centered_progress';

export interface ListStatusViewProps {
  state: LoadState<unknown>;
  emptyMessage: string;
  onRetry: () => unknown;
  /** "Reload" on the empty state; none where the list cannot be reloaded from there. */
  onReload?: () => unknown;
}

/** What a list area shows instead of rows, by status; nothing while it has rows. */
export function ListStatusView(props: ListStatusViewProps) {
  const { state, emptyMessage, onRetry, onReload } = props;
  switch (state.status) {
    case 'loading':
      return <CenteredProgress />;
    case 'error':
      return <AppErrorWidget message={shownErrorText(state.message)} onRetry={onRetry} />;
    case 'empty':
      return <AppEmptyWidget message={emptyMessage} onReload={onReload} />;
    default:
      return null;
  }
}
