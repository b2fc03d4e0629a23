import { type ReactNode, type Ref, useState } from 'react';
import { type LayoutChangeEvent, ScrollView, type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import { colors } from '../theme/colors';
import { raisedShadow } from '../theme/shadows';

export interface DispatchPanelProps {
  children: ReactNode;
  /** Kept in sight above the scrolling part (the offer's title, countdown and earning). */
  header?: ReactNode;
  /** The card's action, kept in sight below the scrolling part. */
  footer?: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  bodyRef?: Ref<ScrollView>;
  onBodyLayout?: () => void;
}

/**
 * The white raised panel that holds the Duty tab's bottom cards. With a header or a footer, the
 * panel shrinks to the room it is given: the middle scrolls, header and footer stay.
 */
export function DispatchPanel({ children, header, footer, style, testID, bodyRef, onBodyLayout }: DispatchPanelProps) {
  const [heights, setHeights] = useState({ view: 0, content: 0 });
  if (header === undefined && footer === undefined) {
    return (
      <View testID={testID} style={[styles.panel, style]}>
        {children}
      </View>
    );
  }
  // A line above the action tells the rider there is more above it.
  const overflowing = heights.content > heights.view + 1;
  return (
    <View testID={testID} style={[styles.panel, styles.bounded, style]}>
      {header}
      <ScrollView
        ref={bodyRef}
        style={styles.body}
        keyboardShouldPersistTaps="handled"
        showsVerticalScrollIndicator={false}
        // A middle that scrolls must be reachable from the keyboard too (it holds no control of its own).
        tabIndex={overflowing ? 0 : undefined}
        onLayout={(event: LayoutChangeEvent) => {
          const view = event.nativeEvent.layout.height;
          setHeights((now) => (now.view === view ? now : { ...now, view }));
          onBodyLayout?.();
        }}
        onContentSizeChange={(_width, content) => setHeights((now) => (now.content === content ? now : { ...now, content }))}
        testID="duty-panel-scroll"
      >
        {children}
      </ScrollView>
      {footer !== undefined && (
        <View style={[styles.footer, overflowing && styles.footerLine]} testID="duty-panel-action">
          {footer}
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  panel: {
    backgroundColor: colors.white,
    borderRadius: 24,
    padding: 18,
    alignItems: 'stretch',
    ...raisedShadow(8, 24, 0.22),
  },
  bounded: { flexShrink: 1 },
  body: { flexGrow: 0, flexShrink: 1 },
  footer: { paddingTop: 12, borderTopWidth: 1, borderTopColor: 'transparent' },
  footerLine: { borderTopColor: colors.hairline },
});
