/*
 * Shows the rider's support requests and leads to a conversation or to the new-request form. The
 * query supplies both the rows and the topics, and the topics travel to the form through the
 * launcher, which later gives back the new request's id or null. The list is reloaded by two
 * separate paths: newRequest does it when the form closes, and the focus effect does it after a
 * conversation. Two refs carry that bookkeeping, since neither value affects what is drawn.
 */
import { useQueryClient } from '@tanstack/react-query';
import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback, useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { SupportTicketList, SupportTicketSummary } from '../api/SupportTicketList';
import { useMounted } from '../hooks/useMounted';
import { AppBar, useScrolledUnder } from '../ui/AppBar';
import { AsyncBody } from '../ui/AsyncBody';
import { colors } from '../theme/colors';
import { Icon } from '../ui/Icon';
import { RefreshableFlatList } from '../ui/RefreshableList';
import { raisedShadow } from '../theme/shadows';
import { bodyStyle, headingStyle, spacingFor } from '../theme/typography';
import { useNewRequestLauncher } from './newRequestLauncher';
import { supportStatusLook } from './supportStatus';
import { invalidateSupportTickets, useSupportTickets } from './supportTicketsProvider';
import { useT } from '../i18n/i18n';

/** The address of one request's conversation. */
export const ticketHref = (ticketId: number) => `/home/support/ticket?id=${ticketId}`;

/** "/home/support": the rider's support requests and the way to open a new one. */
export function SupportScreen() {
  const t = useT();
  const router = useRouter();
  const queryClient = useQueryClient();
  const query = useSupportTickets();
  // Must be the instance the new-request route uses, so both have to sit under the same
  // SupportLayout; the hook throws without one.
  const launcher = useNewRequestLauncher();
  const mounted = useMounted();
  // The bottom inset shifts the button and the list's end together. With an inset of 34 the button
  // spans 50 to 106 from the bottom, and the list's padding is 16 + 90 + 34 = 140, so the last row
  // can scroll clear of it.
  const insets = useSafeAreaInsets();
  const scroll = useScrolledUnder();
  // Set while a conversation is open above the list: coming back reloads the statuses.
  const reloadOnReturn = useRef(false);
  // A second tap while the form opens would stack a second form.
  const formOpen = useRef(false);

  // useFocusEffect runs again whenever its callback changes, so useCallback keeps it to real focus
  // changes instead of every render.
  useFocusEffect(
    useCallback(() => {
      // On the first focus the flag is false and useQuery does the loading; invalidating here as
      // well would ask for a second load.
      if (!reloadOnReturn.current) return;
      // Cleared before the reload, so a later focus that follows no conversation does not load
      // again.
      reloadOnReturn.current = false;
      void invalidateSupportTickets(queryClient);
    }, [queryClient]),
  );

  const openTicket = (ticketId: number) => {
    // Set before the push, so the flag is ready whenever focus comes back.
    reloadOnReturn.current = true;
    router.push(ticketHref(ticketId));
  };

  // Spans the whole life of the form: it hands over the topics, waits for the form to close,
  // reloads the list and, if a request was created, opens its conversation.
  const newRequest = async (data: SupportTicketList) => {
    if (formOpen.current) return;
    formOpen.current = true;
    // Has to come before the push. The form's route reads the topics once, on its first render,
    // and redirects to the list when nothing is waiting.
    const closed = launcher.open(data.categories);
    router.push('/home/support/new');
    // Settles however the form is left, because the route also settles with null when it unmounts;
    // without that, formOpen would stay true and the button would stop working.
    const ticketId = await closed;
    formOpen.current = false;
    // Runs for null too. The focus effect does not cover this return, as only openTicket sets its
    // flag.
    void invalidateSupportTickets(queryClient);
    // The list may have gone during the wait, and pushing then would open a conversation over some
    // other page.
    if (ticketId != null && mounted.current) openTicket(ticketId);
  };

  // After a failed reload the list held before still counts as loaded.
  const loaded = query.data;

  // Back falls to replace('/home') when this page was opened by its address and has no history.
  return (
    <View style={styles.page}>
      <AppBar
        title={t('support.title')}
        background="page"
        onBack={() => (router.canGoBack() ? router.back() : router.replace('/home'))}
        scrolledUnder={scroll.scrolledUnder}
      />
      <AsyncBody query={query}>
        {(data) =>
          data.tickets.length === 0 ? (
            <EmptySupport />
          ) : (
            <RefreshableFlatList
              testID="support-list"
              data={data.tickets}
              keyExtractor={(ticket) => String(ticket.id)}
              renderItem={({ item }) => <TicketRow ticket={item} onPress={() => openTicket(item.id)} />}
              ItemSeparatorComponent={Gap}
              contentContainerStyle={[styles.listContent, { paddingBottom: 16 + 90 + insets.bottom }]}
              onRefresh={() => query.refetch()}
              onScroll={scroll.onScroll}
            />
          )
        }
      </AsyncBody>
      {loaded && (
        <Pressable
          onPress={() => void newRequest(loaded)}
          accessibilityRole="button"
          accessibilityLabel={t('support.newRequest')}
          style={({ pressed }) => [styles.fab, { bottom: 16 + insets.bottom }, pressed && styles.fabPressed]}
          testID="support-new-request"
        >
          <Icon name="add-comment" size={22} color={colors.white} />
          <Text style={styles.fabLabel}>{t('support.newRequest')}</Text>
        </Pressable>
      )}
    </View>
  );
}

/**
 * Defined at module level so that its identity is stable; an inline component would be remounted
 * on each render of the screen.
 */
function Gap() {
  return <View style={styles.gap} />;
}

/**
 * Drawn in place of the list, so there is no pull-to-refresh here. Its bottom padding of 90 moves
 * the centred text up, away from the button.
 */
function EmptySupport() {
  const t = useT();
  return (
    <View style={styles.empty} testID="support-empty">
      <Icon name="support-agent" size={64} color={colors.brandRed} />
      <Text style={[styles.emptyTitle, spacingFor(t('support.howCanWeHelp'))]} accessibilityRole="header">
        {t('support.howCanWeHelp')}
      </Text>
      <Text style={styles.emptyText}>{t('support.emptyIntro')}</Text>
    </View>
  );
}

function TicketRow({ ticket, onPress }: { ticket: SupportTicketSummary; onPress: () => void }) {
  const t = useT();
  // An unknown status such as "escalated" comes back as its own word in the open colour, so the
  // row needs no fallback.
  const status = supportStatusLook(ticket.status);
  const subtitle = t('support.ticketLine', { category: ticket.category, code: ticket.code });
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      style={({ pressed }) => [styles.row, pressed && styles.rowPressed]}
      testID={`support-ticket-${ticket.id}`}
    >
      <View style={styles.rowText}>
        <Text style={styles.rowTitle} numberOfLines={2}>
          {ticket.subject}
        </Text>
        <Text style={styles.rowSubtitle} numberOfLines={1}>
          {subtitle}
        </Text>
      </View>
      <Text style={[styles.status, { color: status.color }]}>{status.word}</Text>
    </Pressable>
  );
}

/**
 * `rowText` takes the free width, so a long subject wraps and is cut at two lines instead of
 * pushing the status word out of the row.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.pageBackground },
  listContent: { paddingHorizontal: 16, paddingTop: 8 },
  gap: { height: 8 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    backgroundColor: colors.white,
    borderRadius: 16,
    paddingHorizontal: 16,
    paddingVertical: 14,
  },
  rowPressed: { backgroundColor: colors.hairline },
  rowText: { flex: 1, gap: 4 },
  rowTitle: bodyStyle(15, 800),
  rowSubtitle: bodyStyle(13, 500, colors.inkSecondary),
  status: bodyStyle(12, 800),
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32, paddingBottom: 90, gap: 12 },
  emptyTitle: { ...headingStyle(22, 800), textAlign: 'center' },
  emptyText: { ...bodyStyle(14, 500, colors.inkSecondary), textAlign: 'center', lineHeight: 20 },
  fab: {
    position: 'absolute',
    right: 16,
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 20,
    borderRadius: 16,
    backgroundColor: colors.brandRed,
    ...raisedShadow(6, 10, 0.25),
  },
  fabPressed: { backgroundColor: colors.brandRedDeep },
  fabLabel: bodyStyle(15, 700, colors.white),
});
