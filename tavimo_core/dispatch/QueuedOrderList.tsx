import { FlatList, StyleSheet, useWindowDimensions, View } from 'react-native';

import type { DeliveryOrder } from '../api/DeliveryOrder';
import { QueuedOrderRow } from './QueuedOrderRow';

/** Room around the rows for their shadows, which the list's scrolling region would cut off. */
const SHADOW_ROOM = 12;
/** The most of the screen's height the queue takes before it scrolls; the card below stays in view. */
const MAX_SHARE_OF_SCREEN = 0.28;
const MIN_HEIGHT = 140;

export interface QueuedOrderListProps {
  orders: readonly DeliveryOrder[];
  busy: boolean;
  onPickUp: (orderId: number) => void;
}

/**
 * The orders queued behind the one in hand, in the server's order. The platform can queue any
 * number of them: the rows scroll in a bounded region and only those near it are drawn.
 */
export function QueuedOrderList({ orders, busy, onPickUp }: QueuedOrderListProps) {
  const { height } = useWindowDimensions();
  if (orders.length === 0) return null;
  const maxHeight = Math.max(MIN_HEIGHT, Math.round(height * MAX_SHARE_OF_SCREEN)) + 2 * SHADOW_ROOM;
  return (
    <FlatList
      data={orders}
      keyExtractor={(order) => String(order.id)}
      renderItem={({ item }) => <QueuedOrderRow order={item} busy={busy} onPickUp={() => onPickUp(item.id)} />}
      ItemSeparatorComponent={Gap}
      extraData={busy}
      initialNumToRender={6}
      style={[styles.list, { maxHeight }]}
      contentContainerStyle={styles.content}
      testID="queued-orders"
    />
  );
}

function Gap() {
  return <View style={styles.gap} />;
}

const styles = StyleSheet.create({
  // Bounded by its own height: the delivery card below is what gives way to a short screen.
  list: { flexGrow: 0, flexShrink: 0, margin: -SHADOW_ROOM },
  content: { padding: SHADOW_ROOM },
  gap: { height: 8 },
});
