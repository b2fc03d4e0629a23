import { type ReactElement, type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import {
  FlatList,
  type FlatListProps,
  type GestureResponderEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Platform,
  type PointerEvent,
  RefreshControl,
  type RefreshControlProps,
  ScrollView,
  type ScrollViewProps,
  StyleSheet,
  View,
  type ViewProps,
} from 'react-native';

import { colors } from '../theme/colors';
import { Spinner } from './Spinner';
import { useT } from '../i18n/i18n';

/** How far (after damping) the list must be pulled before letting go starts a reload. */
export const PULL_THRESHOLD = 56;
const PULL_MAX = 96;
const PULL_DAMPING = 0.5;
const DRAG_SLOP = 6;

/**
 * How the pull is detected: the platform's refresh control, or our own pointer/touch tracking
 * (the web, where the refresh control does nothing).
 */
export type PullMode = 'native' | 'pointer';
const defaultPullMode: PullMode = Platform.OS === 'web' ? 'pointer' : 'native';

type RefreshHandler = () => Promise<unknown> | unknown;

/** Runs one reload at a time and reports it as running until it settles, however it ends. */
function useRefreshRunner(onRefresh: RefreshHandler) {
  const [refreshing, setRefreshing] = useState(false);
  const running = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const run = useCallback(async () => {
    if (running.current) return;
    running.current = true;
    setRefreshing(true);
    try {
      await onRefresh();
    } catch {
      // The load's own state shows the failure.
    } finally {
      running.current = false;
      if (mounted.current) setRefreshing(false);
    }
  }, [onRefresh]);
  return { refreshing, run };
}

/** Pull distance after damping for a drag of `dy` pixels downwards. */
export function pullDistance(dy: number): number {
  return dy <= 0 ? 0 : Math.min(PULL_MAX, dy * PULL_DAMPING);
}

/** Tracks a downward drag that starts while the list is at its top edge. */
function usePointerPull(enabled: boolean, atTop: () => boolean, release: () => void) {
  const [pull, setPull] = useState(0);
  const start = useRef<number | null>(null);
  const distance = useRef(0);

  const begin = (y: number) => {
    if (!enabled || !atTop()) return;
    start.current = y;
    distance.current = 0;
  };
  const move = (y: number) => {
    if (start.current == null) return;
    const dy = y - start.current;
    if (dy < 0 && distance.current === 0) {
      // Scrolling up into the list: not a pull.
      start.current = null;
      return;
    }
    distance.current = dy > DRAG_SLOP ? pullDistance(dy) : 0;
    setPull(distance.current);
  };
  const end = () => {
    if (start.current == null) return;
    const pulled = distance.current;
    start.current = null;
    distance.current = 0;
    setPull(0);
    if (pulled >= PULL_THRESHOLD) release();
  };

  const handlers: Partial<ViewProps> = enabled
    ? {
        onPointerDown: (e: PointerEvent) => {
          if (e.nativeEvent.pointerType === 'touch') return;
          begin(e.nativeEvent.clientY);
        },
        onPointerMove: (e: PointerEvent) => {
          if (e.nativeEvent.pointerType === 'touch' || start.current == null) return;
          move(e.nativeEvent.clientY);
          const target = e.currentTarget as unknown as { setPointerCapture?: (id: number) => void };
          if (distance.current > 0) {
            target.setPointerCapture?.(e.nativeEvent.pointerId);
            // A mouse drag has already started selecting the text under it: a pull is not a selection.
            (globalThis as { getSelection?: () => { removeAllRanges(): void } | null }).getSelection?.()?.removeAllRanges();
          }
        },
        onPointerUp: (e: PointerEvent) => {
          if (e.nativeEvent.pointerType !== 'touch') end();
        },
        onPointerCancel: (e: PointerEvent) => {
          if (e.nativeEvent.pointerType !== 'touch') {
            start.current = null;
            distance.current = 0;
            setPull(0);
          }
        },
        onTouchStart: (e: GestureResponderEvent) => {
          const touch = e.nativeEvent.touches?.[0];
          if (touch) begin(touch.pageY);
        },
        onTouchMove: (e: GestureResponderEvent) => {
          const touch = e.nativeEvent.touches?.[0];
          if (touch) move(touch.pageY);
        },
        onTouchEnd: () => end(),
        onTouchCancel: () => end(),
      }
    : {};
  return { pull, handlers };
}

function PullIndicator({ pull, refreshing, testID }: { pull: number; refreshing: boolean; testID: string }) {
  const t = useT();
  if (!refreshing && pull === 0) return null;
  const offset = refreshing ? PULL_THRESHOLD * 0.4 : pull - 40;
  return (
    <View pointerEvents="none" testID={`${testID}-indicator`} style={[styles.indicator, { transform: [{ translateY: offset }] }]}>
      <Spinner size={24} strokeWidth={3} color={colors.brandRed} accessibilityLabel={refreshing ? t('common.refreshing') : undefined} />
    </View>
  );
}

/** Shared plumbing of the two list kinds: the refresh control or the pointer pull around the list. */
function usePullToRefresh(onRefresh: RefreshHandler, mode: PullMode, onScroll?: (e: NativeSyntheticEvent<NativeScrollEvent>) => void) {
  const { refreshing, run } = useRefreshRunner(onRefresh);
  const offset = useRef(0);
  const pointer = mode === 'pointer';
  const { pull, handlers } = usePointerPull(
    pointer,
    () => offset.current <= 0,
    () => void run(),
  );
  const handleScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      offset.current = e.nativeEvent.contentOffset.y;
      onScroll?.(e);
    },
    [onScroll],
  );
  const refreshControl: ReactElement<RefreshControlProps> | undefined = pointer ? undefined : (
    <RefreshControl
      refreshing={refreshing}
      onRefresh={() => void run()}
      colors={[colors.brandRed]}
      tintColor={colors.brandRed}
      progressBackgroundColor={colors.white}
    />
  );
  const wrap = (list: ReactNode, testID: string) =>
    pointer ? (
      <View style={[styles.wrapper, pull > 0 && styles.noSelect]} testID={testID} {...handlers}>
        {list}
        <PullIndicator pull={pull} refreshing={refreshing} testID={testID} />
      </View>
    ) : (
      list
    );
  return { refreshing, refreshControl, handleScroll, wrap, pointer };
}

export interface RefreshableListProps extends ScrollViewProps {
  /** The reload; the indicator spins until the promise settles. */
  onRefresh: RefreshHandler;
  pullMode?: PullMode;
  testID?: string;
}

/** A scroll view that reloads when pulled down at its top edge. */
export function RefreshableList({
  onRefresh,
  pullMode = defaultPullMode,
  testID = 'refreshable-list',
  onScroll,
  style,
  children,
  ...rest
}: RefreshableListProps) {
  const pull = usePullToRefresh(onRefresh, pullMode, onScroll);
  return pull.wrap(
    <ScrollView
      {...rest}
      testID={pull.pointer ? `${testID}-scroll` : testID}
      style={[styles.list, webOverscroll, style]}
      onScroll={pull.handleScroll}
      scrollEventThrottle={rest.scrollEventThrottle ?? 16}
      refreshControl={pull.refreshControl}
    >
      {children}
    </ScrollView>,
    testID,
  );
}

export interface RefreshableFlatListProps<T> extends FlatListProps<T> {
  onRefresh: RefreshHandler;
  pullMode?: PullMode;
  testID?: string;
}

/** A FlatList that reloads when pulled down at its top edge. */
export function RefreshableFlatList<T>({
  onRefresh,
  pullMode = defaultPullMode,
  testID = 'refreshable-list',
  onScroll,
  style,
  ...rest
}: RefreshableFlatListProps<T>) {
  const pull = usePullToRefresh(onRefresh, pullMode, onScroll ?? undefined);
  return pull.wrap(
    <FlatList<T>
      {...rest}
      testID={pull.pointer ? `${testID}-scroll` : testID}
      style={[styles.list, webOverscroll, style]}
      onScroll={pull.handleScroll}
      scrollEventThrottle={rest.scrollEventThrottle ?? 16}
      refreshControl={pull.refreshControl}
    />,
    testID,
  );
}

// Keeps the browser's own overscroll (and pull-to-reload) out of the list's pull.
const webOverscroll = (Platform.OS === 'web' ? { overscrollBehaviorY: 'contain' } : {}) as object;

const styles = StyleSheet.create({
  wrapper: { flex: 1, overflow: 'hidden' },
  noSelect: { userSelect: 'none' },
  list: { flex: 1 },
  indicator: {
    position: 'absolute',
    top: 0,
    alignSelf: 'center',
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: '0 1px 4px rgba(0, 0, 0, 0.25)',
  },
});
