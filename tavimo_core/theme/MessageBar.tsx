import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { Animated, type LayoutChangeEvent, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppContainer } from '../context/AppContainerContext';
import { useKeyboardInset } from '../platform/useKeyboardInset';
import { AppTheme } from './AppTheme';
import { Icon } from './Icon';
import { motionEnabled, useNativeDriver } from './motion';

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
  // Bottom bars the message must stay above (the home shell's navigation), by owner.
  private readonly clearances = new Map<object, number>();
  private clearance = 0;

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
    this.emit();
  }

  getState = (): MessageBarState | null => this.state;

  /** Height from the bottom of the screen that a bar of `owner` covers; null when it no longer shows. */
  setBottomClearance(owner: object, height: number | null): void {
    if (height === null || !(height > 0)) this.clearances.delete(owner);
    else this.clearances.set(owner, height);
    const next = Math.max(0, ...this.clearances.values());
    if (next === this.clearance) return;
    this.clearance = next;
    this.emit();
  }

  /** How far above the bottom of the screen the bar must sit to leave the bottom bars free. */
  getBottomClearance = (): number => this.clearance;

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

/** The gap between the bar and what it floats above. */
export const MESSAGE_BAR_GAP = 16;

/**
 * How far the bar's bottom edge sits above the bottom of the screen: above the system's safe
 * area, the bottom bars that asked for room and the open keyboard, whichever reaches highest.
 */
export function messageBarBottom({ safeBottom, clearance, keyboard }: { safeBottom: number; clearance: number; keyboard: number }): number {
  return Math.max(safeBottom, clearance, keyboard > 0 ? safeBottom + keyboard : 0) + MESSAGE_BAR_GAP;
}

/** Draws the current message bar floating over the bottom of the screen; mount once, at the root. */
export function MessageBarHost() {
  const controller = useAppContainer().messageBar;
  const bar = useSyncExternalStore(controller.subscribe, controller.getState, controller.getState);
  const clearance = useSyncExternalStore(controller.subscribe, controller.getBottomClearance, controller.getBottomClearance);
  const keyboard = useKeyboardInset();
  const insets = useSafeAreaInsets();
  if (!bar) return null;
  const paddingBottom = messageBarBottom({ safeBottom: insets.bottom, clearance, keyboard });
  return (
    <View pointerEvents="box-none" style={[StyleSheet.absoluteFill, styles.layer, { paddingBottom }]} testID="message-bar-layer">
      <Bar key={bar.id} text={bar.text} isError={bar.isError} />
    </View>
  );
}

function Bar({ text, isError }: { text: string; isError: boolean }) {
  const [opacity] = useState(() => new Animated.Value(motionEnabled() ? 0 : 1));
  useEffect(() => {
    if (motionEnabled()) Animated.timing(opacity, { toValue: 1, duration: 150, useNativeDriver }).start();
  }, [opacity]);
  const theme = AppTheme.messageBar;
  return (
    <Animated.View
      testID="message-bar"
      style={[styles.bar, { opacity }]}
      accessible
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      aria-live="polite"
    >
      <Icon
        name={isError ? 'error-outline' : 'check-circle'}
        size={theme.iconSize}
        color={isError ? theme.errorIconColor : theme.successIconColor}
        testID={isError ? 'message-bar-error-icon' : 'message-bar-success-icon'}
      />
      <Text style={[theme.textStyle, styles.text]}>{text}</Text>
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
