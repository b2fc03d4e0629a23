import { Component, type ReactNode } from 'react';
import { StyleSheet, Text } from 'react-native';

import { colors } from '../theme/colors';
import { bodyStyle } from '../theme/typography';
import { DispatchPanel } from './DispatchPanel';
import { RecordFieldError } from '../api/rawRecord';

interface Props {
  children: ReactNode;
  /** A new value (the next snapshot) tries the card again. */
  resetKey: unknown;
}

interface State {
  error: unknown;
  resetKey: unknown;
}

/** A server record the card cannot read must not bring the Duty tab down. */
export function isRecordError(error: unknown): boolean {
  return error instanceof RecordFieldError || error instanceof RangeError;
}

export class RecordBoundary extends Component<Props, State> {
  state: State = { error: null, resetKey: this.props.resetKey };

  static getDerivedStateFromError(error: unknown): Partial<State> {
    return { error };
  }

  static getDerivedStateFromProps(props: Props, state: State): Partial<State> | null {
    return props.resetKey !== state.resetKey ? { error: null, resetKey: props.resetKey } : null;
  }

  render() {
    const { error } = this.state;
    if (error === null) return this.props.children;
    // Anything else is a programming error and goes on to the app's own boundary.
    if (!isRecordError(error)) throw error;
    return (
      <DispatchPanel>
        <Text style={styles.text}>{"This order can't be shown right now."}</Text>
      </DispatchPanel>
    );
  }
}

const styles = StyleSheet.create({ text: bodyStyle(14, 600, colors.inkSecondary) });
