import { MessageState } from './message_state';

export interface AppErrorWidgetProps {
  message: string;
  onRetry?: () => unknown;
}

/** The failure state of a list or detail screen; "Retry" shows only when the screen can retry. */
export function AppErrorWidget({ message, onRetry }: AppErrorWidgetProps) {
  return (
    <MessageState message={message} actionLabel="Retry" onAction={onRetry} testID="app-error" />
  );
}
