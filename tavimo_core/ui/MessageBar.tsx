import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { Animated, type LayoutChangeEvent, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppContainer } from '../context/AppContainerContext';
import { useT } from '../i18n/i18n';
import { useKeyboardInset } from '../platform/useKeyboardInset';
import { AppTheme } from '../theme/AppTheme';
import { Icon } from './Icon';
import { motionEnabled, useNativeDriver } from '../theme/motion';

/** Room a screen asks the message bar to leave free, in points (see `setRoom`). */
export interface MessageBarRoom {
  readonly bottom: number;
  readonly ceiling: number;
}

const NO_ROOM_NEEDED: MessageBarRoom = { bottom: 0, ceiling: 0 };

export interface MessageBarState {
  /** Changes with every show, so a replacing bar is a new bar. */
  id: number;
  text: string;
  isError: boolean;
}

/** The app's one message bar: a new message replaces the shown one at once; each lasts 4 s. */
export class MessageBarController {
  private state: MessageBarState | null = null;
  private listeners = new Set<() => void>();
  private timer: ReturnType<typeof setTimeout> | null = null;
  private lastId = 0;
  // What the message must stay clear of (bottom bars, primary buttons, the Duty panel), by owner.
  private readonly clearances = new Map<object, MessageBarRoom>();
  private room: MessageBarRoom = NO_ROOM_NEEDED;
  private barHeight = 0;

  constructor(private readonly durationMs: number = AppTheme.messageBar.durationMs) {}

  show(text: string, isError = false): void {
    this.clearTimer();
    const id = ++this.lastId;
    this.state = { id, text, isError };
    this.timer = setTimeout(() => {
      if (this.state?.id === id) this.dismiss();
    }, this.durationMs);
    this.emit();
  }

  dismiss(): void {
    this.clearTimer();
    if (!this.state) return;
    this.state = null;
    this.barHeight = 0;
    this.emit();
  }

  /** The drawn bar's height, as the host measured it. */
  setBarHeight(height: number): void {
    const next = this.state && height > 0 ? Math.ceil(height) : 0;
    if (next === this.barHeight) return;
    this.barHeight = next;
    this.emit();
  }

  /** Height of the bar on screen; 0 while none shows or before it is measured. */
  getBarHeight = (): number => this.barHeight;

  getState = (): MessageBarState | null => this.state;

  /** Height from the bottom of the screen that a bar of `owner` covers; null when it no longer shows. */
  setBottomClearance(owner: object, height: number | null): void {
    this.setRoom(owner, height === null ? null : { bottom: height, ceiling: 0 });
  }

  /**
   * What `owner` needs kept free: `bottom`, the height from the bottom of the screen its controls
   * reach up to; `ceiling`, how far from the top of the screen a header above them reaches (the
   * bar goes just below it when there is no room above the controls). Null when it no longer shows.
   */
  setRoom(owner: object, room: MessageBarRoom | null): void {
    if (room === null || !(room.bottom > 0)) this.clearances.delete(owner);
    else this.clearances.set(owner, room);
    const values = [...this.clearances.values()];
    const next = { bottom: Math.max(0, ...values.map((r) => r.bottom)), ceiling: Math.max(0, ...values.map((r) => r.ceiling)) };
    if (next.bottom === this.room.bottom && next.ceiling === this.room.ceiling) return;
    this.room = next;
    this.emit();
  }

  /** How far above the bottom of the screen the bar must sit to leave the bottom bars free. */
  getBottomClearance = (): number => this.room.bottom;

  getRoom = (): MessageBarRoom => this.room;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  private clearTimer(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }

  private emit(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/** Dismisses the bar on screen, if any, and shows this one for 4 seconds. */
export function showMessageBar(controller: MessageBarController, text: string, isError = false): void {
  controller.show(text, isError);
}

/** `showMessageBar` bound to the app's message bar. */
export function useMessageBar(): (text: string, isError?: boolean) => void {
  const controller = useAppContainer().messageBar;
  return useCallback((text: string, isError = false) => showMessageBar(controller, text, isError), [controller]);
}

/**
 * The height of the message on screen (0 when none): a screen whose controls leave the message no
 * room of its own can make that room while it shows.
 */
export function useMessageBarHeight(): number {
  const controller = useAppContainer().messageBar;
  return useSyncExternalStore(controller.subscribe, controller.getBarHeight, controller.getBarHeight);
}

/**
 * For a bar along the bottom of the screen (the home shell's navigation): returns the onLayout
 * handler that tells the message bar to float above it while `shown`.
 */
export function useMessageBarClearance(shown = true): (event: LayoutChangeEvent) => void {
  const controller = useAppContainer().messageBar;
  const [owner] = useState(() => ({}));
  const [height, setHeight] = useState(0);
  useEffect(() => controller.setBottomClearance(owner, shown ? height : null), [controller, owner, shown, height]);
  useEffect(() => () => controller.setBottomClearance(owner, null), [controller, owner]);
  return useCallback((event: LayoutChangeEvent) => setHeight(Math.ceil(event.nativeEvent.layout.height)), []);
}

type Measurable = { measureInWindow?: (callback: (x: number, y: number, width: number, height: number) => void) => void };

/**
 * For controls anywhere on the screen that a message must not cover (a form's primary button,
 * the Duty tab's bottom panel): pass `attach` (as its ref) and `onLayout` to the view around them, and the bar
 * floats above its top edge while `shown`. `ceiling` is a header that must stay free too: when
 * the controls leave no room below it, the bar sits just under that header instead.
 */
export function useMessageBarAnchor(shown = true, ceiling?: View | null) {
  const controller = useAppContainer().messageBar;
  const { height: windowHeight } = useWindowDimensions();
  const [owner] = useState(() => ({}));
  const [node, setNode] = useState<View | null>(null);
  const [room, setRoomState] = useState<MessageBarRoom | null>(null);
  const onLayout = useCallback(() => {
    const anchor = node as Measurable | null;
    if (!anchor?.measureInWindow) return;
    anchor.measureInWindow((_x, y, _width, height) => {
      if (!(height > 0)) return setRoomState(null);
      const done = (top: number) =>
        setRoomState((now) => {
          const next = { bottom: Math.max(0, Math.ceil(windowHeight - y)), ceiling: Math.max(0, Math.ceil(top)) };
          return now && now.bottom === next.bottom && now.ceiling === next.ceiling ? now : next;
        });
      const header = ceiling as Measurable | null | undefined;
      if (header?.measureInWindow) header.measureInWindow((_hx, hy, _hw, hh) => done(hh > 0 ? hy + hh : 0));
      else done(0);
    });
  }, [node, ceiling, windowHeight]);
  // A new window size moves bottom-anchored controls without resizing them.
  useEffect(onLayout, [onLayout]);
  useEffect(() => controller.setRoom(owner, shown ? room : null), [controller, owner, shown, room]);
  useEffect(() => () => controller.setRoom(owner, null), [controller, owner]);
  return { attach: setNode, onLayout };
}

/** The gap between the bar and what it floats above. */
export const MESSAGE_BAR_GAP = 16;

/**
 * How far the bar's bottom edge sits above the bottom of the screen: above the system's safe
 * area, the bottom bars that asked for room and the open keyboard, whichever reaches highest.
 */
export function messageBarBottom({ safeBottom, clearance, keyboard }: { safeBottom: number; clearance: number; keyboard: number }): number {
  return Math.max(safeBottom, clearance, keyboard > 0 ? safeBottom + keyboard : 0) + MESSAGE_BAR_GAP;
}

/**
 * Where the bar goes: its bottom edge `bottom` above the bottom of the screen, unless a header
 * reaches so low (`ceiling`) that a bar of `barHeight` would run into it; then its top edge goes
 * just below the header (`top`).
 */
export function messageBarPlace({
  bottom,
  ceiling,
  barHeight,
  screenHeight,
}: {
  bottom: number;
  ceiling: number;
  barHeight: number;
  screenHeight: number;
}): { bottom: number } | { top: number } {
  if (ceiling > 0 && screenHeight - bottom - barHeight < ceiling + MESSAGE_BAR_GAP) return { top: ceiling + MESSAGE_BAR_GAP };
  return { bottom };
}

/** Draws the current message bar floating over the bottom of the screen; mount once, at the root. */
export function MessageBarHost() {
  const controller = useAppContainer().messageBar;
  const bar = useSyncExternalStore(controller.subscribe, controller.getState, controller.getState);
  const room = useSyncExternalStore(controller.subscribe, controller.getRoom, controller.getRoom);
  const keyboard = useKeyboardInset();
  const insets = useSafeAreaInsets();
  const { height: screenHeight } = useWindowDimensions();
  const [barHeight, setBarHeight] = useState(0);
  const onHeight = useCallback(
    (height: number) => {
      setBarHeight(height);
      controller.setBarHeight(height);
    },
    [controller],
  );
  if (!bar) return null;
  const bottom = messageBarBottom({ safeBottom: insets.bottom, clearance: room.bottom, keyboard });
  const place = messageBarPlace({ bottom, ceiling: room.ceiling, barHeight, screenHeight });
  const layer = 'top' in place ? { justifyContent: 'flex-start' as const, paddingTop: place.top } : { paddingBottom: place.bottom };
  return (
    <View pointerEvents="box-none" style={[StyleSheet.absoluteFill, styles.layer, layer]} testID="message-bar-layer">
      <Bar key={bar.id} text={bar.text} isError={bar.isError} onDismiss={() => controller.dismiss()} onHeight={onHeight} />
    </View>
  );
}

function Bar({
  text,
  isError,
  onDismiss,
  onHeight,
}: {
  text: string;
  isError: boolean;
  onDismiss: () => void;
  onHeight: (height: number) => void;
}) {
  const t = useT();
  const [opacity] = useState(() => new Animated.Value(motionEnabled() ? 0 : 1));
  useEffect(() => {
    if (motionEnabled()) Animated.timing(opacity, { toValue: 1, duration: 150, useNativeDriver }).start();
  }, [opacity]);
  const theme = AppTheme.messageBar;
  return (
    // A tap on the bar takes it away, so it never holds up the rider.
    <Animated.View
      testID="message-bar"
      style={{ opacity }}
      accessible
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      aria-live="polite"
      onLayout={(event: LayoutChangeEvent) => onHeight(Math.ceil(event.nativeEvent.layout.height))}
    >
      <Pressable onPress={onDismiss} style={styles.bar} accessibilityHint={t('common.dismissMessage')} testID="message-bar-dismiss">
        <Icon
          name={isError ? 'error-outline' : 'check-circle'}
          size={theme.iconSize}
          color={isError ? theme.errorIconColor : theme.successIconColor}
          testID={isError ? 'message-bar-error-icon' : 'message-bar-success-icon'}
        />
        <Text style={[theme.textStyle, styles.text]}>{text}</Text>
      </Pressable>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  layer: { justifyContent: 'flex-end', paddingHorizontal: 16, zIndex: 1000 },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    backgroundColor: AppTheme.messageBar.background,
    borderRadius: AppTheme.messageBar.radius,
    paddingHorizontal: 16,
    paddingVertical: 14,
    boxShadow: '0 3px 10px rgba(0, 0, 0, 0.2)',
  },
  text: { flex: 1, flexShrink: 1 },
});
