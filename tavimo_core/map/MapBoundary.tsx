import { Component, type ErrorInfo, type ReactNode } from 'react';

interface Props {
  children: ReactNode;
  /** Drawn instead of the map after it failed: the plain background, so the tab stays usable. */
  fallback: ReactNode;
  /** A new value (other points, another tile source) tries the map again. */
  resetKey: string;
}

interface State {
  failed: boolean;
  resetKey: string;
}

/**
 * The map must never take the Duty tab down with it: whatever the map library throws while it is
 * drawn (data it refuses, no WebGL) leaves the plain background under the cards, and is reported.
 */
export class MapBoundary extends Component<Props, State> {
  state: State = { failed: false, resetKey: this.props.resetKey };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  static getDerivedStateFromProps(props: Props, state: State): Partial<State> | null {
    return props.resetKey !== state.resetKey ? { failed: false, resetKey: props.resetKey } : null;
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error('Map failed:', error, info.componentStack ?? '');
  }

  render() {
    return this.state.failed ? this.props.fallback : this.props.children;
  }
}
