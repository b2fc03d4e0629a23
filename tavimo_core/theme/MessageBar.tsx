import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { Animated, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppContainer } from '../context/AppContainerContext';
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

/** Draws the current message bar floating over the bottom of the screen; mount once, at the root. */
export function MessageBarHost() {
  const controller = useAppContainer().messageBar;
  const bar = useSyncExternalStore(controller.subscribe, controller.getState, controller.getState);
  const insets = useSafeAreaInsets();
  if (!bar) return null;
  return (
    <View pointerEvents="box-none" style={[StyleSheet.absoluteFill, styles.layer, { paddingBottom: insets.bottom + 16 }]}>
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
