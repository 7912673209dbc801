import { MessageState } from './message_state';

export interface AppEmptyWidgetProps {
  message: string;
  onReload?: () => unknown;
}

/** The empty state of a list screen; "Reload" shows only when the screen can reload. */
export function AppEmptyWidget({ message, onReload }: AppEmptyWidgetProps) {
  return (
    <MessageState message={message} actionLabel="Reload" onAction={onReload} testID="app-empty" />
  );
}
