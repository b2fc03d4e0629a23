/*
 * Lays out a form screen: an app bar on top, scrolling content in the middle and a button bar
 * fixed below it. Scrolling feeds the app bar through `useScrolledUnder`, and the button bar
 * serves as the anchor for messages. `locked` switches three things together: the notice appears,
 * the bar goes and the anchor is turned off.
 */
import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppBar, useScrolledUnder } from './AppBar';
import { colors } from '../theme/colors';
import { LockedNotice } from './LockedNotice';
import { useMessageBarAnchor } from './MessageBar';
import { PrimaryButton } from './PrimaryButton';
import { bodyStyle } from '../theme/typography';

export interface FormPageProps {
  title: string;
  /**
   * Undefined or an empty string draws no text and leaves no gap.
   */
  intro?: string;
  children?: ReactNode;
  /** The button's action. */
  onSubmit?: () => void;
  /**
   * Goes to the button only; the fields passed as children do not learn of it from here.
   */
  busy?: boolean;
  buttonLabel: string;
  /** Verified details: the notice instead of the button bar. */
  locked?: boolean;
  onBack?: () => void;
  testID?: string;
}

/** A white page with an app bar, a scrolling form and, unless locked, a bottom button bar. */
export function FormPage({ title, intro, children, onSubmit, busy = false, buttonLabel, locked = false, onBack, testID }: FormPageProps) {
  // The bottom inset is added in one place at a time. With an inset of 34, an open page pads its
  // button bar by 12 + 34 = 46, while a locked page, having no bar, pads the scrolled content by
  // 24 + 34 = 58.
  const insets = useSafeAreaInsets();
  const scroll = useScrolledUnder();
  // Messages ("Saved", a refusal) float above the button, never over it.
  const { attach: attachAnchor, onLayout: onAnchorLayout } = useMessageBarAnchor(!locked);
  return (
    <View style={styles.page} testID={testID}>
      <AppBar title={title} onBack={onBack} scrolledUnder={scroll.scrolledUnder} />
      <KeyboardAvoidingView style={styles.body} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <ScrollView
          style={styles.body}
          contentContainerStyle={[styles.content, locked && { paddingBottom: 24 + insets.bottom }]}
          keyboardShouldPersistTaps="handled"
          onScroll={scroll.onScroll}
          scrollEventThrottle={scroll.scrollEventThrottle}
        >
          {intro ? <Text style={styles.intro}>{intro}</Text> : null}
          {locked && <LockedNotice />}
          {children}
        </ScrollView>
        {!locked && (
          <View
            style={[styles.buttonBar, { paddingBottom: 12 + insets.bottom }]}
            testID="form-page-button-bar"
            ref={attachAnchor}
            onLayout={onAnchorLayout}
          >
            <PrimaryButton label={buttonLabel} onPress={onSubmit} busy={busy} />
          </View>
        )}
      </KeyboardAvoidingView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  body: { flex: 1 },
  content: { paddingHorizontal: 20, paddingTop: 8, paddingBottom: 24 },
  intro: { ...bodyStyle(14, 500, colors.inkSecondary), lineHeight: 20, marginBottom: 20 },
  buttonBar: {
    backgroundColor: colors.white,
    borderTopWidth: 1,
    borderTopColor: colors.hairline,
    paddingHorizontal: 20,
    paddingTop: 12,
  },
});
