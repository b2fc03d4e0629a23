import { Component, type ErrorInfo, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors } from '../theme/colors';
import { Icon } from './Icon';
import { PrimaryButton } from './PrimaryButton';
import { bodyStyle, headingStyle, spacingFor } from '../theme/typography';
import { t } from '../i18n/i18n';

interface Props {
  children: ReactNode;
  /** Where the boundary sits, in the console report ("app", "Duty tab", …). */
  name: string;
  /** The line under the title; says where the rider can go instead. */
  hint?: string;
  testID?: string;
}

interface State {
  error: unknown;
  /** Grows with every "Try again", so the content is built afresh. */
  attempt: number;
}

/**
 * A failure while drawing its content shows a page with "Try again" instead of a blank
 * screen, and the failure goes to the console.
 */
export class ErrorBoundary extends Component<Props, State> {
  state: State = { error: null, attempt: 0 };

  static getDerivedStateFromError(error: unknown): Partial<State> {
    return { error: error ?? new Error('Unknown failure') };
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error(`${this.props.name} failed:`, error, info.componentStack ?? '');
  }

  private retry = () => this.setState((state) => ({ error: null, attempt: state.attempt + 1 }));

  render() {
    if (this.state.error === null) {
      return (
        <View key={this.state.attempt} style={styles.fill} testID={this.props.testID}>
          {this.props.children}
        </View>
      );
    }
    return (
      <View style={styles.page} testID="error-boundary" accessibilityRole="alert">
        <Icon name="error-outline" size={40} color={colors.brandRed} />
        <Text style={[styles.title, spacingFor(t('common.somethingWentWrong'))]} accessibilityRole="header">
          {t('common.somethingWentWrong')}
        </Text>
        <Text style={styles.body}>{this.props.hint ?? t('common.screenCrashed')}</Text>
        <PrimaryButton label={t('common.tryAgain')} onPress={this.retry} style={styles.button} />
      </View>
    );
  }
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, backgroundColor: colors.white, gap: 8 },
  title: { ...headingStyle(20, 700), textAlign: 'center', marginTop: 8 },
  body: { ...bodyStyle(14, 500, colors.inkSecondary), textAlign: 'center' },
  button: { marginTop: 16, alignSelf: 'stretch' },
});
