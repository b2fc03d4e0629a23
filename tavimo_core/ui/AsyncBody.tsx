import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors } from '../theme/colors';
import { Spinner } from './Spinner';
import { TextButton } from './TextButton';
import { useT } from '../i18n/i18n';

/** The part of a TanStack query result the body reads. */
export interface AsyncState<T> {
  data: T | undefined;
  error: unknown;
  /** When the last failed and the last successful load ended (0: never). */
  errorUpdatedAt?: number;
  dataUpdatedAt?: number;
  isFetching?: boolean;
  refetch: () => Promise<unknown>;
}

export interface AsyncBodyProps<T> {
  query: AsyncState<T>;
  children: (data: T) => ReactNode;
  /** What "Retry" runs; refetches the query unless given. */
  onRetry?: () => unknown;
  testID?: string;
}

export type AsyncBodyView = 'spinner' | 'retry' | 'content';

/**
 * Which of the three views a load state shows. The latest result wins: a failed reload replaces
 * the content with "Retry". A reload keeps the previous view until it settles. The query keeps
 * its data while reloading, but a reload after a failure with no data puts it back to "pending"
 * with the error cleared, so that case is recognised by a failure being the last thing that
 * happened; only a load with no earlier result shows the spinner.
 */
export function asyncBodyView(query: Pick<AsyncState<unknown>, 'data' | 'error' | 'errorUpdatedAt' | 'dataUpdatedAt'>): AsyncBodyView {
  if (query.error != null) return 'retry';
  if (query.data !== undefined) return 'content';
  const failedAt = query.errorUpdatedAt ?? 0;
  if (failedAt > 0 && failedAt >= (query.dataUpdatedAt ?? 0)) return 'retry';
  return 'spinner';
}

/** Spinner on the first load, a lone "Retry" after a failed load, otherwise the content. */
export function AsyncBody<T>({ query, children, onRetry, testID }: AsyncBodyProps<T>) {
  const t = useT();
  const view = asyncBodyView(query);
  if (view === 'content') return <>{children(query.data as T)}</>;
  return (
    <View style={styles.centre} testID={testID}>
      {view === 'spinner' ? (
        <Spinner color={colors.brandRed} accessibilityLabel={t('common.loading')} testID="async-body-spinner" />
      ) : (
        <TextButton label={t('common.retry')} onPress={() => void (onRetry ? onRetry() : query.refetch())} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
});
