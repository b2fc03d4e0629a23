import { useCallback, useMemo, useState } from 'react';
import { type LayoutChangeEvent, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { userOf } from '../auth/SessionController';
import { useSessionState } from '../auth/useSession';
import { useAppContainer } from '../context/AppContainerContext';
import { CrossFade } from './CrossFade';
import { DeliveryCard } from './DeliveryCard';
import type { DispatchController } from './DispatchController';
import type { DispatchSnapshot } from '../api/DispatchSnapshot';
import { WAITING_KEY } from '../api/DispatchSnapshot';
import { DutyHeader } from './DutyHeader';
import type { GeoPoint } from '../platform/map/GeoPoint';
import { LiveMap } from '../map/LiveMap';
import { insetsAbovePanel, type MapPoint } from '../platform/map/mapGeometry';
import { buildMapPoints } from './mapPoints';
import { OfferCard } from './OfferCard';
import { QueuedOrderRow } from './QueuedOrderRow';
import { RecordBoundary } from './RecordBoundary';
import { useDispatchController } from './useDispatchController';
import { WaitingCard } from './WaitingCard';
import { useT } from '../i18n/i18n';

const EDGE = 12;

/** What the bottom slot shows, by priority: offer, order in hand, waiting, nothing. */
export function bottomSlotKey(snapshot: DispatchSnapshot | null): string {
  if (!snapshot) return 'empty';
  if (snapshot.offer) return snapshot.offer.key;
  if (snapshot.activeOrder) return readOr(() => snapshot.activeGroupKey ?? 'active', 'active-unreadable');
  return snapshot.isOnline ? WAITING_KEY : 'empty';
}

/** The points the map draws; a place that cannot be read is left out. */
export function mapPointsOf(snapshot: DispatchSnapshot | null, lastPosition: GeoPoint | null): MapPoint[] {
  const order = snapshot?.activeOrder ?? null;
  const current = order
    ? readOr(() => ({ position: order.currentPlace.position, isPickedUp: order.isPickedUp }), { position: null, isPickedUp: false })
    : null;
  const offer = snapshot?.offer ?? null;
  const offerRestaurant = offer && !order ? readOr(() => offer.restaurantPosition, null) : null;
  return buildMapPoints(lastPosition, current, offerRestaurant);
}

function readOr<T>(read: () => T, fallback: T): T {
  try {
    return read();
  } catch {
    return fallback;
  }
}

/** The Duty tab: the live map, the status card with the duty switch, and the bottom panel. */
export function DutyScreen() {
  const { controller, state } = useDispatchController();
  const { snapshot, busy, lastPosition } = state;
  const user = userOf(useSessionState());
  const insets = useSafeAreaInsets();
  // Kept as the same array while the points are the same, so the map is not drawn again for nothing.
  const pointsKey = JSON.stringify(mapPointsOf(snapshot, lastPosition));
  const points = useMemo(() => JSON.parse(pointsKey) as MapPoint[], [pointsKey]);
  const onToggle = useCallback((wanted: boolean) => void controller.toggleDuty(wanted), [controller]);
  // The camera keeps the points above the panel, however tall its content makes it.
  const [panelHeight, setPanelHeight] = useState(0);
  const onPanelLayout = useCallback((event: LayoutChangeEvent) => setPanelHeight(Math.ceil(event.nativeEvent.layout.height)), []);
  const mapInsets = useMemo(() => insetsAbovePanel(panelHeight + EDGE), [panelHeight]);

  const online = snapshot?.isOnline ?? false;
  const idle = !snapshot || (!snapshot.offer && !snapshot.activeOrder);
  return (
    <View style={styles.screen} testID="duty-screen">
      <View style={StyleSheet.absoluteFill}>
        <LiveMap points={points} insets={mapInsets} />
      </View>
      <View style={[styles.top, { top: insets.top + EDGE, left: insets.left + EDGE, right: insets.right + EDGE }]} pointerEvents="box-none">
        <View style={styles.header}>
          <DutyHeader
            name={user?.name ?? null}
            online={online}
            showSpinner={busy && idle}
            switchEnabled={!!snapshot && !snapshot.activeOrder}
            onToggle={onToggle}
          />
        </View>
      </View>
      <View style={[styles.bottom, { left: insets.left + EDGE, right: insets.right + EDGE }]} pointerEvents="box-none">
        <View style={styles.slot} onLayout={onPanelLayout} testID="duty-panel-slot">
          <CrossFade contentKey={bottomSlotKey(snapshot)}>
            {snapshot && (
              <RecordBoundary resetKey={snapshot}>
                <BottomContent snapshot={snapshot} busy={busy} controller={controller} />
              </RecordBoundary>
            )}
          </CrossFade>
        </View>
      </View>
    </View>
  );
}

function BottomContent({ snapshot, busy, controller }: { snapshot: DispatchSnapshot; busy: boolean; controller: DispatchController }) {
  const t = useT();
  const { platformClock } = useAppContainer();
  const { offer, activeOrder, nextOrders } = snapshot;
  if (offer) {
    const id = offer.id;
    return (
      <OfferCard
        offer={offer}
        busy={busy}
        now={platformClock.now}
        onAccept={() => void controller.acceptOffer(id)}
        onDecline={() => void controller.declineOffer(id)}
      />
    );
  }
  if (activeOrder) {
    const id = activeOrder.id;
    return (
      <View style={styles.group}>
        {nextOrders.map((queued) => (
          <QueuedOrderRow
            key={queued.id}
            order={queued}
            busy={busy}
            onPickUp={() => void controller.markPickedUp(queued.id, t('dispatch.pickedUpToo'))}
          />
        ))}
        <DeliveryCard
          key={activeOrder.cardKey}
          order={activeOrder}
          busy={busy}
          onPickUp={() => void controller.markPickedUp(id)}
          onDeliver={(code, cashCollected) => void controller.markDelivered(id, code, cashCollected)}
        />
      </View>
    );
  }
  return snapshot.isOnline ? <WaitingCard /> : null;
}

const styles = StyleSheet.create({
  screen: { flex: 1, overflow: 'hidden' },
  top: { position: 'absolute', alignItems: 'center' },
  header: { width: '100%', maxWidth: 560 },
  // The tab bar below keeps the bottom of the system's safe area.
  bottom: { position: 'absolute', bottom: EDGE, alignItems: 'center' },
  slot: { width: '100%', maxWidth: 560 },
  group: { gap: 8 },
});
