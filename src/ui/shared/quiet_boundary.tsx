import { Component, type ErrorInfo, type ReactNode } from 'react';

/**
 * Draws nothing in place of children that failed (a part of the app whose code could not be fetched, with
 * no network), so that the rest of the screen goes on; the failure is logged. Give it a new `key` to try
 * the children again.
 */
export class QuietBoundary extends Component<{ what: string; children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, _info: ErrorInfo): void {
    console.log(`❌ Could not draw the ${this.props.what}: `, error);
  }

  override render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}
