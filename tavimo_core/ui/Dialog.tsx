import { useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppContainer } from '../context/AppContainerContext';
import { colors } from '../theme/colors';
import { motionEnabled } from '../theme/motion';
import { TextButton } from './TextButton';
import { bodyStyle, headingStyle, spacingFor } from '../theme/typography';
import { useT } from '../i18n/i18n';

export interface DialogAction {
  label: string;
  /** What `show` resolves with when this action is chosen. */
  value: string;
  /** Drawn in `brandRedDeep`. */
  destructive?: boolean;
  color?: string;
}

export interface DialogOptions {
  title: string;
  message?: string;
  actions: DialogAction[];
  /** A tap outside or Back closes the dialog with null (default true). */
  dismissable?: boolean;
}

interface OpenDialog extends DialogOptions {
  id: number;
  resolve: (value: string | null) => void;
}

/**
 * Modal dialogs that work on the phone and on the web (where the system alert does nothing).
 * One at a time: showing a new one closes the open one with null.
 */
export class DialogController {
  private current: OpenDialog | null = null;
  private listeners = new Set<() => void>();
  private lastId = 0;

  /** Resolves with the chosen action's value, or null when dismissed. */
  show(options: DialogOptions): Promise<string | null> {
    this.close(null);
    return new Promise((resolve) => {
      this.current = { ...options, id: ++this.lastId, resolve };
      this.emit();
    });
  }

  /** Closes the open dialog (if any) with this result. */
  close(value: string | null): void {
    const open = this.current;
    if (!open) return;
    this.current = null;
    open.resolve(value);
    this.emit();
  }

  getState = (): OpenDialog | null => this.current;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  private emit(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/** The app's dialog `show`, bound to its controller. */
export function useDialog(): (options: DialogOptions) => Promise<string | null> {
  const controller = useAppContainer().dialog;
  return controller.show.bind(controller);
}

/** Draws the open dialog; mount once, at the root. */
export function DialogHost() {
  const t = useT();
  const controller = useAppContainer().dialog;
  const dialog = useSyncExternalStore(controller.subscribe, controller.getState, controller.getState);
  if (!dialog) return null;
  const dismiss = () => {
    if (dialog.dismissable !== false) controller.close(null);
  };
  return (
    <Modal
      key={dialog.id}
      aria-label={dialog.title}
      transparent
      visible
      animationType={motionEnabled() ? 'fade' : 'none'}
      onRequestClose={dismiss}
      statusBarTranslucent
      navigationBarTranslucent
    >
      <View style={styles.layer}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={dismiss}
          accessibilityLabel={t('common.close')}
          accessibilityRole="button"
          testID="dialog-backdrop"
        >
          <View style={styles.scrim} />
        </Pressable>
        <View style={styles.card} testID="dialog" accessibilityViewIsModal>
          <Text style={[styles.title, spacingFor(dialog.title)]} accessibilityRole="header">
            {dialog.title}
          </Text>
          {dialog.message ? <Text style={styles.message}>{dialog.message}</Text> : null}
          <View style={styles.actions}>
            {dialog.actions.map((action) => (
              <TextButton
                key={action.value}
                label={action.label}
                color={action.color ?? (action.destructive ? colors.brandRedDeep : colors.brandRed)}
                onPress={() => controller.close(action.value)}
              />
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  layer: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  scrim: { flex: 1, backgroundColor: 'rgba(0, 0, 0, 0.4)' },
  card: {
    width: '100%',
    maxWidth: 400,
    backgroundColor: colors.white,
    borderRadius: 28,
    paddingTop: 24,
    paddingHorizontal: 24,
    paddingBottom: 12,
  },
  title: { ...headingStyle(20, 700), marginBottom: 12 },
  message: { ...bodyStyle(14, 500, colors.inkSecondary), lineHeight: 20 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', gap: 4, marginTop: 16 },
});
