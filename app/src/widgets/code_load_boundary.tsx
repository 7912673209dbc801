import { Component, type ReactNode } from 'react';

import { ScreenLoadError } from './lazy_page';
import { CodeLoadRetry } from '../utils/code_load_retry';
import { deviceCues } from '../utils/device_cues';

interface BoundaryProps {
  /** Makes the next drawing fetch the code again. */
  onReload: () => void;
  /** What stands in while the code is missing; `retry` fetches it again at once. */
  fallback: (retry: () => void) => ReactNode;
  children: ReactNode;
}

interface BoundaryState {
  failure: unknown;
}

/**
 * Stands in for a piece whose code failed to arrive, and fetches it again by itself when the
 * network comes back or after a growing wait, so the piece appears once the code can be had. Any
 * other failure is not this boundary's to handle and goes on up.
 */
export class CodeLoadBoundary extends Component<BoundaryProps, BoundaryState> {
  state: BoundaryState = { failure: undefined };

  private readonly auto = new CodeLoadRetry(() => this.retry(), deviceCues);

  static getDerivedStateFromError(failure: unknown): BoundaryState {
    return { failure };
  }

  componentDidCatch(failure: unknown): void {
    if (failure instanceof ScreenLoadError) this.auto.failed();
  }

  componentWillUnmount(): void {
    this.auto.cancel();
  }

  private retry = (): void => {
    this.auto.cancel();
    this.props.onReload();
    this.setState({ failure: undefined });
  };

  render(): ReactNode {
    const { failure } = this.state;
    if (failure === undefined) return this.props.children;
    if (!(failure instanceof ScreenLoadError)) throw failure;
    return this.props.fallback(this.retry);
  }
}
