import { Component, type ReactNode } from 'react';

interface FailBoundaryProps {
  /** Runs once when what is inside could not be drawn: its code did not load, or drawing it threw. */
  onFail: (error: unknown) => void;
  children: ReactNode;
}

/**
 * Keeps a failure of what is inside from taking down the whole window: React unmounts
 * everything up to the nearest boundary, and without one that is the application. In its
 * place the boundary draws nothing and tells its owner, which puts the screen right.
 */
export class FailBoundary extends Component<FailBoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    this.props.onFail(error);
  }

  override render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}
