import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { type LayoutChangeEvent, Platform, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { userOf } from '../auth/SessionController';
import { useSessionState } from '../auth/useSession';
import { useAppContainer } from '../context/AppContainerContext';
import { CrossFade } from './CrossFade';
import { DeliveryCard } from './DeliveryCard';
import { DoorDrafts } from './doorDrafts';
import type { DispatchController } from './DispatchController';
import type { DispatchSnapshot } from '../api/DispatchSnapshot';
import { WAITING_KEY } from '../api/DispatchSnapshot';
import { DutyHeader } from './DutyHeader';
import { DutyNoticeBar } from './DutyNoticeBar';
import type { GeoPoint } from '../platform/map/GeoPoint';
import { LiveMap } from '../map/LiveMap';
import { insetsClearOf, type MapPoint } from '../platform/map/mapGeometry';
import { PIN_SIZE } from '../map/pinStyles';
import { buildMapPoints } from './mapPoints';
import { OfferCard } from './OfferCard';
import { QueuedOrderList } from './QueuedOrderList';
import { RecordBoundary } from './RecordBoundary';
import { useDispatchController } from './useDispatchController';
import { useKeyboardInset } from '../platform/useKeyboardInset';
import { MESSAGE_BAR_GAP, useMessageBarAnchor, useMessageBarHeight } from '../ui/MessageBar';
import { WaitingCard } from './WaitingCard';
import { useT } from '../i18n/i18n';

const EDGE = 12;
// The map credit's height (with text at 130 %) and the gaps around it.
const CREDIT_ROOM = 34;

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

/** The card keys (order and step) of the orders in hand; unreadable ones are left out. */
function cardKeysOf(snapshot: DispatchSnapshot): string[] {
  return [snapshot.activeOrder, ...snapshot.nextOrders].flatMap((order) => (order ? readOr(() => [order.cardKey], []) : []));
}

/**
 * The tallest the bottom panel may be: the Duty screen's height less the status card and a gap
 * under it, less what the keyboard covers; null before the screen is measured.
 */
export function panelMaxHeight(screenHeight: number, headerBottom: number, keyboardLift: number): number | null {
  if (!(screenHeight > 0)) return null;
  return Math.max(0, screenHeight - headerBottom - keyboardLift);
}

/**
 * The Duty tab: the live map, the status card with the duty switch, and the bottom panel.
 * `active` while the tab is the one shown and no page covers it.
 */
export function DutyScreen({ active = true }: { active?: boolean } = {}) {
  const { controller, state } = useDispatchController();
  const { snapshot, busy, lastPosition } = state;
  const user = userOf(useSessionState());
  const insets = useSafeAreaInsets();
  // Kept as the same array while the points are the same, so the map is not drawn again for nothing.
  const pointsKey = JSON.stringify(mapPointsOf(snapshot, lastPosition));
  const points = useMemo(() => JSON.parse(pointsKey) as MapPoint[], [pointsKey]);
  const onToggle = useCallback((wanted: boolean) => void controller.toggleDuty(wanted), [controller]);
  // The camera keeps the points between the status card (with its notice) and the panel.
  const [panelHeight, setPanelHeight] = useState(0);
  const onPanelLayout = useCallback((event: LayoutChangeEvent) => setPanelHeight(Math.ceil(event.nativeEvent.layout.height)), []);

  // The panel never covers the status card: it takes at most the room below it, and its card scrolls.
  const [screenFrame, setScreenFrame] = useState({ y: 0, height: 0 });
  const screenRef = useRef<View>(null);
  const [headerHeight, setHeaderHeight] = useState(0);
  // The status card alone, without the notice under it: a message may cover the notice, never the card.
  const [statusCard, setStatusCard] = useState<View | null>(null);
  const [statusCardHeight, setStatusCardHeight] = useState(0);
  const { height: windowHeight } = useWindowDimensions();
  const keyboard = useKeyboardInset();
  const onScreenLayout = useCallback((event: LayoutChangeEvent) => {
    const { height } = event.nativeEvent.layout;
    // The page starts at the top of the window (drawn edge to edge) unless the window says otherwise.
    setScreenFrame((now) => (now.height === height ? now : { y: now.y, height }));
    screenRef.current?.measureInWindow?.((_x, y) => setScreenFrame((now) => (now.y === y ? now : { y, height: now.height })));
  }, []);
  // The keyboard covers the window from its bottom (above the system bar on Android).
  const keyboardTop = windowHeight - (keyboard > 0 && Platform.OS !== 'web' ? insets.bottom : 0) - keyboard;
  const keyboardLift = keyboard > 0 && screenFrame.height > 0 ? Math.max(0, screenFrame.y + screenFrame.height - keyboardTop) : 0;
  const headerBottom = insets.top + EDGE + headerHeight;
  // A message goes between the status card and the panel, over the notice if need be: while one
  // shows, the panel leaves it that room, so it never lies over the order's name and address.
  const messageHeight = useMessageBarHeight();
  // (One point more, for the rounding of the measurements.)
  const messageRoom = active && messageHeight > 0 ? messageHeight + 2 * MESSAGE_BAR_GAP + 1 : 0;
  const statusCardBottom = insets.top + EDGE + statusCardHeight;
  // Under the card there is room for the map's credit: the panel's top edge takes part of it.
  const maxHeight = panelMaxHeight(
    screenFrame.height,
    Math.max(headerBottom + CREDIT_ROOM - EDGE, statusCardBottom + messageRoom),
    keyboardLift,
  );
  // The map's credit sits above the panel; a panel that fills the page leaves it just under the card.
  const coveredBottom = panelHeight > 2 * EDGE ? panelHeight + keyboardLift : 0;
  const creditBottom =
    screenFrame.height > 0 ? Math.min(coveredBottom, Math.max(0, screenFrame.height - headerBottom - CREDIT_ROOM)) : coveredBottom;
  const mapInsets = useMemo(
    () => insetsClearOf({ top: headerBottom, bottom: coveredBottom }, screenFrame.height, PIN_SIZE.box),
    [headerBottom, coveredBottom, screenFrame.height],
  );

  const { attach: attachAnchor, onLayout: onAnchorLayout } = useMessageBarAnchor(active, statusCard);
  const [drafts] = useState(() => new DoorDrafts());
  useEffect(() => {
    if (snapshot) drafts.keepOnly(cardKeysOf(snapshot));
  }, [drafts, snapshot]);

  const online = snapshot?.isOnline ?? false;
  const idle = !snapshot || (!snapshot.offer && !snapshot.activeOrder);
  return (
    <View style={styles.screen} testID="duty-screen" ref={screenRef} onLayout={onScreenLayout}>
      <View style={StyleSheet.absoluteFill}>
        <LiveMap points={points} insets={mapInsets} creditBottom={creditBottom} />
      </View>
      <View style={[styles.top, { top: insets.top + EDGE, left: insets.left + EDGE, right: insets.right + EDGE }]} pointerEvents="box-none">
        <View
          style={styles.header}
          testID="duty-top"
          onLayout={(event: LayoutChangeEvent) => setHeaderHeight(Math.ceil(event.nativeEvent.layout.height))}
        >
          <View
            ref={setStatusCard}
            collapsable={false}
            onLayout={(event: LayoutChangeEvent) => setStatusCardHeight(Math.ceil(event.nativeEvent.layout.height))}
          >
            <DutyHeader
              name={user?.name ?? null}
              online={online}
              showSpinner={busy && idle}
              switchEnabled={!!snapshot && !snapshot.activeOrder}
              onToggle={onToggle}
            />
          </View>
          {state.notice && <DutyNoticeBar notice={state.notice} controller={controller} />}
        </View>
      </View>
      <View
        style={[styles.bottom, { left: insets.left, right: insets.right, bottom: keyboardLift }]}
        pointerEvents="box-none"
        testID="duty-panel"
        ref={attachAnchor}
        onLayout={(event) => {
          onPanelLayout(event);
          onAnchorLayout();
        }}
      >
        <View style={[styles.room, maxHeight === null ? undefined : { maxHeight }]} pointerEvents="box-none" testID="duty-panel-room">
          <View style={styles.slot} testID="duty-panel-slot">
            <CrossFade contentKey={bottomSlotKey(snapshot)}>
              {snapshot && (
                <RecordBoundary resetKey={snapshot}>
                  <BottomContent snapshot={snapshot} busy={busy} controller={controller} drafts={drafts} />
                </RecordBoundary>
              )}
            </CrossFade>
          </View>
        </View>
      </View>
    </View>
  );
}

function BottomContent({
  snapshot,
  busy,
  controller,
  drafts,
}: {
  snapshot: DispatchSnapshot;
  busy: boolean;
  controller: DispatchController;
  drafts: DoorDrafts;
}) {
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
        <QueuedOrderList
          orders={nextOrders}
          busy={busy}
          onPickUp={(queuedId) => void controller.markPickedUp(queuedId, t('dispatch.pickedUpToo'))}
        />
        <DeliveryCard
          key={activeOrder.cardKey}
          order={activeOrder}
          busy={busy}
          onPickUp={() => void controller.markPickedUp(id)}
          onDeliver={(code, cashCollected) => void controller.markDelivered(id, code, cashCollected)}
          draft={drafts.get(activeOrder.cardKey)}
          onDraftChange={(draft) => drafts.set(activeOrder.cardKey, draft)}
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
  bottom: { position: 'absolute' },
  room: { alignItems: 'center', padding: EDGE },
  // Each level passes the room down, so the card's own scrolling part is what gives way.
  slot: { width: '100%', maxWidth: 560, flexShrink: 1, minHeight: 0 },
  group: { gap: 8, flexShrink: 1, minHeight: 0 },
});
