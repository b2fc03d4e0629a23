/*
 * Draws a queued order as a badge, two lines of text and, until the order is picked up, a button.
 * The order's picked-up state selects both the detail sentence and the presence of the button, so
 * the two cannot disagree. The row keeps no state of its own: a press goes out through `onPickUp`,
 * and the row changes when its parent passes new props.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '../theme/colors';
import { raisedShadow } from '../theme/shadows';
import { formatMoney } from '../theme/formatMoney';
import { bodyStyle } from '../theme/typography';
import type { DeliveryOrder } from '../api/DeliveryOrder';
import { useT } from '../i18n/i18n';

export interface QueuedOrderRowProps {
  order: DeliveryOrder;
  busy: boolean;
  /**
   * Takes no id: the list binds the order's id into the callback before passing it down.
   */
  onPickUp: () => void;
}

/** One order queued behind the active one. */
export function QueuedOrderRow({ order, busy, onPickUp }: QueuedOrderRowProps) {
  const t = useT();
  const pickedUp = order.isPickedUp;
  // Only null or undefined falls back to the generic customer wording; an empty area string would
  // be shown as it is.
  const area = order.dropArea ?? t('dispatch.customerLower');
  // The amount appears only while the order waits, e.g. "Pick up after this delivery · to Lajpat
  // Nagar · ₹58.50"; once picked up, the sentence names just the next destination.
  const detail = pickedUp
    ? t('dispatch.queuedPickedUp', { area })
    : t('dispatch.queuedWaiting', { area, amount: formatMoney(order.earning) });
  return (
    <View style={styles.row} testID={`queued-order-${order.id}`}>
      <View style={styles.badge}>
        <Text style={styles.badgeText}>{t('dispatch.next')}</Text>
      </View>
      <View style={styles.texts}>
        <Text style={styles.title} numberOfLines={1} ellipsizeMode="tail">
          {`#${order.shortCode} · ${order.restaurant.name ?? ''}`}
        </Text>
        <Text style={styles.detail} numberOfLines={2} ellipsizeMode="tail">
          {detail}
        </Text>
      </View>
      {!pickedUp && (
        <Pressable
          onPress={busy ? undefined : onPickUp}
          disabled={busy}
          accessibilityRole="button"
          accessibilityLabel={t('dispatch.pickedUpCode', { code: order.shortCode })}
          accessibilityState={{ disabled: busy }}
          style={({ pressed }) => [styles.button, pressed && styles.pressed, busy && styles.inactive]}
        >
          <Text style={styles.buttonText}>{t('dispatch.pickedUp')}</Text>
        </Pressable>
      )}
    </View>
  );
}

/**
 * `texts` takes the width left between badge and button, so a long title is cut with an ellipsis
 * instead of pushing the button out.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    backgroundColor: colors.white,
    borderRadius: 18,
    paddingVertical: 10,
    paddingHorizontal: 12,
    ...raisedShadow(4, 12, 0.16),
  },
  badge: { backgroundColor: colors.noticeBackground, borderRadius: 8, paddingHorizontal: 8, paddingVertical: 3 },
  badgeText: bodyStyle(11, 800, colors.noticeInk),
  texts: { flex: 1 },
  title: bodyStyle(14, 700),
  detail: bodyStyle(12, 500, colors.inkSecondary),
  button: {
    minHeight: 36,
    paddingHorizontal: 12,
    borderRadius: 10,
    borderWidth: 1.4,
    borderColor: colors.hairline,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { backgroundColor: colors.pageBackground },
  inactive: { opacity: 0.5 },
  buttonText: bodyStyle(13, 700),
});
