import { useRouter } from 'expo-router';
import { useEffect, useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { InboxNotification, NotificationList } from '../api/Notifications';
import { useAppContainer } from '../context/AppContainerContext';
import { AppBar, useScrolledUnder } from '../ui/AppBar';
import { AsyncBody } from '../ui/AsyncBody';
import { colors } from '../theme/colors';
import { formatTimestamp } from '../theme/formatTimestamp';
import { Icon, type IconName } from '../ui/Icon';
import { RefreshableFlatList } from '../ui/RefreshableList';
import { bodyStyle, spacingFor, textRoles } from '../theme/typography';
import { useNotifications } from './notificationsProvider';
import { useT } from '../i18n/i18n';
import en from '../i18n/locales/en.json';

export const EMPTY_INBOX_TEXT = en.notifications.empty;

const TYPE_ICONS = new Map<string, IconName>([
  ['payout', 'account-balance'],
  ['support', 'support-agent'],
  ['offer', 'delivery-dining'],
]);

/** The icon of a notification kind; anything unknown (or none) is a receipt. */
export function notificationIcon(type: string | null): IconName {
  return (type !== null && TYPE_ICONS.get(type)) || 'receipt-long';
}

/**
 * Tells the server the inbox has been seen, once per opening: after the first load of this
 * opening has arrived, never after a failed one. The list is not reloaded afterwards, so unread
 * items keep their tint until the next load.
 */
function useMarkReadAfterFirstLoad(status: 'pending' | 'success' | 'error') {
  const { riderApi } = useAppContainer();
  const decided = useRef(false);
  useEffect(() => {
    if (decided.current || status === 'pending') return;
    decided.current = true;
    if (status === 'success') void riderApi.markAllRead();
  }, [status, riderApi]);
}

/** "/home/notifications": the messages the platform sent the rider, newest as the server orders them. */
export function NotificationsScreen() {
  const t = useT();
  const router = useRouter();
  const query = useNotifications();
  useMarkReadAfterFirstLoad(query.status);
  const scroll = useScrolledUnder();
  return (
    <View style={styles.page} testID="notifications-screen">
      <AppBar
        title={t('notifications.title')}
        background="page"
        scrolledUnder={scroll.scrolledUnder}
        onBack={() => (router.canGoBack() ? router.back() : router.replace('/home'))}
      />
      <AsyncBody query={query}>{(list) => <Inbox list={list} onRefresh={query.refetch} onScroll={scroll.onScroll} />}</AsyncBody>
    </View>
  );
}

function Inbox({
  list,
  onRefresh,
  onScroll,
}: {
  list: NotificationList;
  onRefresh: () => Promise<unknown>;
  onScroll: ReturnType<typeof useScrolledUnder>['onScroll'];
}) {
  const t = useT();
  // Nothing to refresh into: the empty inbox is a plain page.
  if (list.items.length === 0) {
    return (
      <View style={styles.empty}>
        <Text style={styles.emptyText}>{t('notifications.empty')}</Text>
      </View>
    );
  }
  return (
    // Only the items near the screen are drawn: an inbox can hold thousands.
    <RefreshableFlatList
      data={list.items}
      keyExtractor={(_item, index) => String(index)}
      renderItem={({ item }) => <NotificationItem item={item} />}
      ItemSeparatorComponent={Gap}
      role="list"
      // A long list has nothing to focus inside: the list itself takes the keyboard's scrolling.
      focusable
      onRefresh={onRefresh}
      onScroll={onScroll}
      contentContainerStyle={styles.listContent}
      testID="notifications-list"
    />
  );
}

function Gap() {
  return <View style={styles.gap} />;
}

function NotificationItem({ item }: { item: InboxNotification }) {
  const t = useT();
  const time = formatTimestamp(item.createdAt);
  return (
    <View
      role="listitem"
      accessible
      accessibilityLabel={[item.read ? null : t('notifications.unread'), item.title, item.body, time].filter(Boolean).join(', ')}
      style={[styles.item, { backgroundColor: item.read ? colors.white : colors.unreadTint }]}
      testID={item.read ? 'notification-read' : 'notification-unread'}
    >
      <View style={styles.iconCircle}>
        <Icon
          name={notificationIcon(item.type)}
          size={20}
          color={colors.brandRed}
          testID={`notification-icon-${notificationIcon(item.type)}`}
        />
      </View>
      <View style={styles.texts}>
        <Text style={styles.title}>{item.title}</Text>
        <Text style={[styles.subtitle, spacingFor(item.body + time)]}>{`${item.body}\n${time}`}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.pageBackground },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  emptyText: { ...bodyStyle(15, 500, colors.inkSecondary), textAlign: 'center' },
  listContent: { padding: 16 },
  gap: { height: 8 },
  item: { flexDirection: 'row', alignItems: 'flex-start', gap: 16, borderRadius: 16, paddingHorizontal: 16, paddingVertical: 12 },
  iconCircle: { width: 40, height: 40, borderRadius: 20, backgroundColor: colors.redTint, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1 },
  title: { ...bodyStyle(14.5, 800), marginBottom: 2 },
  subtitle: { ...textRoles.bodyMedium, color: colors.inkSecondary },
});
