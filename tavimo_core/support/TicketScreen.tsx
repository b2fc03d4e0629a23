/*
 * Shows one support request as a chat with a composer below it. A TicketController, made once per
 * mount, holds the thread, the load failure and the sending flag, and the page reads them as an
 * external store; the text being typed is the page's own state. Loading starts after mount, and
 * leaving disposes the controller. A send passes the composer text down and gets an outcome back,
 * which decides whether the text is cleared or an error shown, while the new thread arrives
 * through the store.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { KeyboardAvoidingView, Platform, Pressable, StyleSheet, Text, TextInput, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { SupportMessage, SupportTicket } from '../api/SupportTicket';
import { useRiderApi } from '../context/AppContainerContext';
import { useMounted } from '../hooks/useMounted';
import { AppBar, useScrolledUnder } from '../ui/AppBar';
import { AppTheme, inputBorder } from '../theme/AppTheme';
import { AsyncBody } from '../ui/AsyncBody';
import { colors } from '../theme/colors';
import { formatTimestamp } from '../theme/formatTimestamp';
import { Icon } from '../ui/Icon';
import { useMessageBar, useMessageBarAnchor } from '../ui/MessageBar';
import { RefreshableFlatList } from '../ui/RefreshableList';
import { bodyStyle } from '../theme/typography';
import { TicketController } from './TicketController';
import { useT } from '../i18n/i18n';
import en from '../i18n/locales/en.json';

/**
 * The English wording, whatever language is in use. The thread draws its note through `t`, so a
 * lookup by this constant matches when the app runs in English.
 */
export const RESOLVED_NOTE = en.support.resolvedNote;

export interface TicketScreenProps {
  ticketId: number;
  onBack: () => void;
}

/**
 * "/home/support/ticket?id=…": one request as a chat. Nothing updates by itself; a pull reloads.
 * Until the first load succeeds there is only the spinner, or "Retry" after a failed load.
 */
export function TicketScreen({ ticketId, onBack }: TicketScreenProps) {
  const t = useT();
  const riderApi = useRiderApi();
  const showMessage = useMessageBar();
  const mounted = useMounted();
  const scroll = useScrolledUnder();
  // The initializer runs once, so the controller stays with the first render's API and `ticketId`;
  // showing another request takes a fresh mount.
  const [controller] = useState(() => new TicketController(riderApi, ticketId));
  // `getState` returns the same object until an update replaces it, which this hook relies on to
  // tell whether to render. Both functions are arrow properties, so they work when passed without
  // their controller.
  const { ticket, loadFailure, sending } = useSyncExternalStore(controller.subscribe, controller.getState, controller.getState);
  const [composer, setComposer] = useState('');

  useEffect(() => {
    void controller.loadTicket();
    return () => controller.dispose();
  }, [controller]);

  // An outcome of "nothing" falls through both checks below, so a blank composer or a second send
  // changes nothing on the page.
  const sendMessage = async () => {
    const sent = composer;
    const outcome = await controller.sendMessage(sent);
    // Disposing the controller stops its own updates, but the composer text and the message bar
    // are outside it and need this check.
    if (!mounted.current) return;
    // Whatever was typed while the reply was on its way stays; a failed reply keeps its text.
    if (outcome.kind === 'sent') setComposer((current) => (current === sent ? '' : current));
    if (outcome.kind === 'failed') showMessage(outcome.error.message, true);
  };

  const reload = () => controller.loadTicket();

  // The store is presented to AsyncBody in the shape of a query. Once a ticket is held the error
  // is passed as null, so the thread and composer are not swapped for "Retry".
  return (
    <View style={styles.page}>
      <AppBar title={ticket?.subject ?? t('support.support')} background="page" onBack={onBack} scrolledUnder={scroll.scrolledUnder} />
      <AsyncBody query={{ data: ticket ?? undefined, error: ticket ? null : loadFailure, refetch: reload }}>
        {(shown) => (
          <KeyboardAvoidingView style={styles.body} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
            <Thread ticket={shown} onRefresh={reload} onScroll={scroll.onScroll} />
            <Composer value={composer} onChange={setComposer} onSend={() => void sendMessage()} sending={sending} />
          </KeyboardAvoidingView>
        )}
      </AsyncBody>
    </View>
  );
}

/**
 * Bubbles are keyed by index, which holds because each answer brings the whole thread, oldest
 * first, so a new message lands at the end and earlier ones keep their keys. The resolved note is
 * the list's footer and scrolls along with the messages.
 */
function Thread({
  ticket,
  onRefresh,
  onScroll,
}: {
  ticket: SupportTicket;
  onRefresh: () => Promise<void>;
  onScroll: ReturnType<typeof useScrolledUnder>['onScroll'];
}) {
  const t = useT();
  return (
    // Oldest first from the top, as the server orders them, and never scrolled by itself; only the
    // bubbles near the screen are drawn, so a long conversation stays light.
    <RefreshableFlatList
      testID="ticket-thread"
      data={ticket.messages}
      keyExtractor={(_message, index) => String(index)}
      renderItem={({ item }) => <Bubble message={item} />}
      ListFooterComponent={ticket.status === 'resolved' ? <Text style={styles.resolved}>{t('support.resolvedNote')}</Text> : null}
      onRefresh={onRefresh}
      onScroll={onScroll}
      contentContainerStyle={styles.thread}
      // Nothing in the bubbles takes focus: the thread itself takes the keyboard's scrolling.
      focusable
    />
  );
}

/**
 * Any sender other than "me" goes to the left in white, and of those just "support" is signed, so
 * an unknown sender is not shown as the support team.
 */
function Bubble({ message }: { message: SupportMessage }) {
  const t = useT();
  // Taken from the hook so the limit follows rotation and resizing: a window 400 wide gives
  // bubbles up to 312.
  const { width } = useWindowDimensions();
  const own = message.from === 'me';
  return (
    <View
      style={[styles.bubble, own ? styles.ownBubble : styles.otherBubble, { maxWidth: width * 0.78 }]}
      testID={own ? 'bubble-own' : 'bubble-other'}
    >
      {message.from === 'support' && <Text style={styles.sender}>{t('support.tavimoSupport')}</Text>}
      <Text style={[styles.body14, { color: own ? colors.white : colors.ink }]}>{message.body}</Text>
      <Text style={[styles.time, { color: own ? colors.onBrandCaption : colors.inkSecondary }]}>{formatTimestamp(message.at)}</Text>
    </View>
  );
}

const LINE_HEIGHT = 20;
const INPUT_PADDING_V = 12;
/**
 * One line of text with its padding: 20 + 2 × 12 = 44.
 */
const MIN_INPUT = LINE_HEIGHT + 2 * INPUT_PADDING_V;
/**
 * Four lines with the same padding: 4 × 20 + 2 × 12 = 104. Longer text scrolls inside the field.
 */
const MAX_INPUT = 4 * LINE_HEIGHT + 2 * INPUT_PADDING_V;
/**
 * Reserved in the side padding so that border and padding add up to the same sum in either state.
 * With a focused border of 2 and an idle one of 1, the sides give 14 + 2 - 1 + 1 = 16 and 14 + 2 -
 * 2 + 2 = 16; top and bottom stay at 12.
 */
const FOCUSED_BORDER = AppTheme.input.border.focused.width;

/**
 * The text lives in the parent, which has to compare and clear it after a send. While `sending` is
 * true the button is disabled but the field stays editable, which is why the text may differ once
 * the answer arrives.
 */
function Composer({
  value,
  onChange,
  onSend,
  sending,
}: {
  value: string;
  onChange: (text: string) => void;
  onSend: () => void;
  sending: boolean;
}) {
  const t = useT();
  const insets = useSafeAreaInsets();
  const [focused, setFocused] = useState(false);
  const border = inputBorder(false, focused);
  // A failed send is reported above the composer, not over it.
  const { attach: attachAnchor, onLayout: onAnchorLayout } = useMessageBarAnchor();
  return (
    <View style={[styles.composer, { paddingBottom: 10 + insets.bottom }]} ref={attachAnchor} onLayout={onAnchorLayout}>
      <TextInput
        testID="ticket-composer"
        value={value}
        onChangeText={onChange}
        placeholder={t('support.typeMessage')}
        placeholderTextColor={colors.inkMuted}
        accessibilityLabel={t('support.typeMessage')}
        multiline
        keyboardType="default"
        autoCapitalize="none"
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        cursorColor={colors.ink}
        selectionColor={colors.brandRed}
        textAlignVertical="top"
        style={[
          styles.input,
          // The border is the focus ring; the padding absorbs its width so the text stays put.
          {
            borderWidth: border.width,
            borderColor: border.color,
            paddingHorizontal: 14 + FOCUSED_BORDER - border.width,
            paddingVertical: INPUT_PADDING_V - border.width,
          },
        ]}
      />
      <Pressable
        onPress={onSend}
        disabled={sending}
        accessibilityRole="button"
        accessibilityLabel={t('support.send')}
        accessibilityState={{ disabled: sending, busy: sending }}
        style={({ pressed }) => [styles.send, sending && styles.sendDisabled, pressed && !sending && styles.sendPressed]}
        testID="ticket-send"
      >
        <Icon name="send" size={22} color={colors.white} />
      </Pressable>
    </View>
  );
}

/**
 * The browser's own outline goes because the border already marks focus, and `fieldSizing` lets
 * the field grow with its text between the two heights. The cast is there because React Native's
 * style types do not cover these CSS properties; on other platforms the object is empty and adds
 * nothing.
 */
const webInput = (Platform.OS === 'web' ? { outlineStyle: 'none', fieldSizing: 'content', resize: 'none' } : {}) as object;

/**
 * In `input` the line height follows the spread font style so that it wins over any value there;
 * it must stay the constant from which the minimum and maximum heights are worked out. The
 * composer row aligns to its end, which keeps the send button at the bottom as the field grows.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.pageBackground },
  body: { flex: 1 },
  thread: { paddingHorizontal: 16, paddingTop: 12, paddingBottom: 16 },
  bubble: { borderRadius: 16, paddingHorizontal: 14, paddingVertical: 10, marginBottom: 8, gap: 4 },
  ownBubble: { alignSelf: 'flex-end', backgroundColor: colors.brandRed },
  otherBubble: { alignSelf: 'flex-start', backgroundColor: colors.white },
  sender: bodyStyle(11.5, 800, colors.brandRed),
  body14: { ...bodyStyle(14, 500), lineHeight: 20 },
  time: bodyStyle(10.5, 500),
  resolved: { ...bodyStyle(12.5, 500, colors.inkSecondary), textAlign: 'center', marginTop: 8, marginHorizontal: 16 },
  composer: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    gap: 10,
    paddingHorizontal: 12,
    paddingTop: 10,
    backgroundColor: colors.white,
    borderTopWidth: 1,
    borderTopColor: colors.hairline,
  },
  input: {
    flex: 1,
    ...bodyStyle(15, 500),
    lineHeight: LINE_HEIGHT,
    minHeight: MIN_INPUT,
    maxHeight: MAX_INPUT,
    backgroundColor: AppTheme.input.fill,
    borderRadius: AppTheme.input.radius,
    ...webInput,
  },
  send: {
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.brandRed,
  },
  sendDisabled: { backgroundColor: colors.primaryDisabled },
  sendPressed: { backgroundColor: colors.brandRedDeep },
});
