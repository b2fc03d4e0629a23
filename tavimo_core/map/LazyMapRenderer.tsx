import { Component, type ComponentType, lazy, type ReactNode, Suspense } from 'react';
import { StyleSheet, View } from 'react-native';

import { loadMapRenderer, MapLoadError } from '../platform/map/loadMapRenderer';
import type { MapRendererProps } from '../platform/map/types';

/** A renderer that could not be downloaded (no network on the way to the Duty tab) is retried after this. */
export const MAP_RETRY_MS = 5000;

// The sign-in pages never download the map library: it comes in with the first map shown.
const lazyRenderer = (): ComponentType<MapRendererProps> => lazy(() => loadMapRenderer().then((Renderer) => ({ default: Renderer })));

let Renderer = lazyRenderer();

/** The platform map renderer, loaded on first use; the map's background stands in until it is in. */
export function LazyMapRenderer(props: MapRendererProps) {
  const placeholder = <View style={[styles.fill, { backgroundColor: props.look.background }]} testID="live-map-loading" />;
  return (
    <RetryBoundary placeholder={placeholder}>
      {() => (
        // Read at render time: a retry swaps in a fresh lazy component.
        <Suspense fallback={placeholder}>
          <Renderer {...props} />
        </Suspense>
      )}
    </RetryBoundary>
  );
}

interface RetryBoundaryProps {
  placeholder: ReactNode;
  children: () => ReactNode;
}

/** Keeps the placeholder while the renderer cannot be downloaded and tries again a little later. */
class RetryBoundary extends Component<RetryBoundaryProps, { error: unknown }> {
  state: { error: unknown } = { error: null };
  private timer: ReturnType<typeof setTimeout> | null = null;

  static getDerivedStateFromError(error: unknown) {
    return { error };
  }

  componentDidCatch(error: unknown) {
    if (!(error instanceof MapLoadError) || this.timer) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      // React keeps a failed lazy component failed; a fresh one downloads again.
      Renderer = lazyRenderer();
      this.setState({ error: null });
    }, MAP_RETRY_MS);
  }

  componentWillUnmount() {
    if (this.timer) clearTimeout(this.timer);
  }

  render() {
    const { error } = this.state;
    if (!error) return this.props.children();
    // Any other fault of the renderer goes on up, as it did before the renderer was loaded lazily.
    if (!(error instanceof MapLoadError)) throw error;
    return this.props.placeholder;
  }
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
