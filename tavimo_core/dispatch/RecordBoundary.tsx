import { Component, type ErrorInfo, type ReactNode } from 'react';
import { StyleSheet, Text } from 'react-native';

import { colors } from '../theme/colors';
import { bodyStyle } from '../theme/typography';
import { DispatchPanel } from './DispatchPanel';
import { RecordFieldError } from '../api/rawRecord';
import { t } from '../i18n/i18n';

interface Props {
  children: ReactNode;
  /** A new value (the next snapshot) tries the card again. */
  resetKey: unknown;
}

interface State {
  error: unknown;
  resetKey: unknown;
}

/** A field of the wrong type, or a time that does not parse. */
export function isRecordError(error: unknown): boolean {
  return error instanceof RecordFieldError || error instanceof RangeError;
}

/**
 * A server record the card cannot draw must not bring the Duty tab down: whatever fails while
 * drawing it (a field of the wrong type, or any other surprise in the data) shows a fallback
 * card until the next snapshot, and is reported to the console.
 */
export class RecordBoundary extends Component<Props, State> {
  state: State = { error: null, resetKey: this.props.resetKey };

  static getDerivedStateFromError(error: unknown): Partial<State> {
    return { error: error ?? new Error('Unknown failure') };
  }

  static getDerivedStateFromProps(props: Props, state: State): Partial<State> | null {
    return props.resetKey !== state.resetKey ? { error: null, resetKey: props.resetKey } : null;
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    if (isRecordError(error)) console.warn('Unreadable dispatch record:', error instanceof Error ? error.message : error);
    else console.error('Dispatch card failed:', error, info.componentStack ?? '');
  }

  render() {
    const { error } = this.state;
    if (error === null) return this.props.children;
    return (
      <DispatchPanel>
        <Text style={styles.text}>{t('dispatch.recordUnreadable')}</Text>
      </DispatchPanel>
    );
  }
}

const styles = StyleSheet.create({ text: bodyStyle(14, 600, colors.inkSecondary) });
