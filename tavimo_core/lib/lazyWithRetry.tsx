import { Component, type ComponentType, type JSX, lazy, type ReactNode, Suspense, useState, useSyncExternalStore } from 'react';

/** A part that could not be downloaded (no network at that moment) is tried again after this. */
export const LOAD_RETRY_MS = 5000;

export interface LazyOptions<P> {
  /** Drawn while the component downloads, and while a failed download waits for its retry. */
  placeholder: (props: P) => ReactNode;
  /** The failures worth another try; any other error goes on up as a fault of the component. */
  isLoadError: (error: unknown) => boolean;
  /**
   * The component when its code is already in (another component of the same chunk loaded it).
   * It is then drawn at once: suspending would show the placeholder and React holds back the
   * reveal that follows a placeholder for up to 300 ms, a blank page on every first visit.
   */
  loaded?: () => ComponentType<P> | undefined;
}

/**
 * A component whose code is loaded on first use (a chunk of its own in the web build). Every use
 * shares the one download; a failed download keeps the placeholder and is retried a little later.
 */
export function lazyWithRetry<P extends object>(
  load: () => Promise<ComponentType<P>>,
  { placeholder, isLoadError, loaded }: LazyOptions<P>,
): (props: P) => JSX.Element {
  const make = () => lazy(() => load().then((Loaded) => ({ default: Loaded })));
  let Loaded = make();
  // React keeps a failed lazy component failed; a fresh one downloads again.
  const retry = () => {
    Loaded = make();
  };

  // A pre-rendered page cannot wait for code: the build draws the placeholder, and so does the
  // browser while it takes that page over. A Suspense there would be left unfinished by the build
  // and reported as an error when the browser takes the page over.
  function LazyComponent(props: P) {
    if (!useHydrated()) return <>{placeholder(props)}</>;
    return <LoadedComponent {...props} />;
  }

  function LoadedComponent(props: P) {
    // Decided once per mount: switching trees later would remount the screen and lose its state.
    const [Ready] = useState(() => loaded?.());
    if (Ready) return <Ready {...props} />;
    const fallback = placeholder(props);
    return (
      <RetryBoundary placeholder={fallback} isLoadError={isLoadError} retry={retry}>
        {() => (
          // Read at render time, so a retry renders the fresh lazy component.
          <Suspense fallback={fallback}>
            <Loaded {...props} />
          </Suspense>
        )}
      </RetryBoundary>
    );
  }
  return LazyComponent;
}

const noChanges = () => () => {};

/** False while the page is drawn by the build or taken over in the browser, true afterwards and on the phone. */
function useHydrated(): boolean {
  return useSyncExternalStore(
    noChanges,
    () => true,
    () => false,
  );
}

interface RetryBoundaryProps {
  placeholder: ReactNode;
  isLoadError: (error: unknown) => boolean;
  retry: () => void;
  children: () => ReactNode;
}

class RetryBoundary extends Component<RetryBoundaryProps, { error: unknown }> {
  state: { error: unknown } = { error: null };
  private timer: ReturnType<typeof setTimeout> | null = null;

  static getDerivedStateFromError(error: unknown) {
    return { error };
  }

  componentDidCatch(error: unknown) {
    if (!this.props.isLoadError(error) || this.timer) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      this.props.retry();
      this.setState({ error: null });
    }, LOAD_RETRY_MS);
  }

  componentWillUnmount() {
    if (this.timer) clearTimeout(this.timer);
  }

  render() {
    const { error } = this.state;
    if (!error) return this.props.children();
    if (!this.props.isLoadError(error)) throw error;
    return this.props.placeholder;
  }
}
