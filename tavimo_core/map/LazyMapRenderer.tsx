import { StyleSheet, View } from 'react-native';

import { loadMapRenderer, MapLoadError } from '../platform/map/loadMapRenderer';
import type { MapRendererProps } from '../platform/map/types';
import { lazyWithRetry } from '../lib/lazyWithRetry';

/**
 * The platform map renderer, loaded with the first map shown (the sign-in pages never download the
 * map library); the map's background stands in until it is in.
 */
export const LazyMapRenderer = lazyWithRetry<MapRendererProps>(loadMapRenderer, {
  placeholder: ({ look }) => <View style={[styles.fill, { backgroundColor: look.background }]} testID="live-map-loading" />,
  isLoadError: (error) => error instanceof MapLoadError,
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
