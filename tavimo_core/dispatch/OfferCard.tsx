import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, type LayoutChangeEvent, StyleSheet, Text, View } from 'react-native';

import { colors } from '../theme/colors';
import { Icon, type IconName } from '../theme/Icon';
import { formatMoney } from '../theme/formatMoney';
import { motionEnabled, useNativeDriver } from '../theme/motion';
import { OutlinedButton } from '../theme/OutlinedButton';
import { PrimaryButton } from '../theme/PrimaryButton';
import { bodyStyle, headingStyle } from '../theme/typography';
import { CountdownRing } from './CountdownRing';
import { DispatchPanel } from './DispatchPanel';
import type { Offer } from '../api/Offer';
import { offerCountdown } from './offerCountdown';

export interface OfferCardProps {
  offer: Offer;
  busy: boolean;
  onAccept: () => void;
  onDecline: () => void;
  /** The platform's time (offers lapse by it); the phone's clock when not given. */
  now?: () => number;
}

const phoneNow = () => Date.now();

/** A pending offer with its countdown; rebuilt every second so the countdown moves. */
export function OfferCard({ offer, busy, onAccept, onDecline, now: clock = phoneNow }: OfferCardProps) {
  const [now, setNow] = useState(clock);
  useEffect(() => {
    const timer = setInterval(() => setNow(clock()), 1000);
    return () => clearInterval(timer);
  }, [clock]);

  const slide = useSlideIn();
  const countdown = offerCountdown(offer.expiresAt, now);
  const queued = offer.queuedAfter;
  const grocery = offer.isGrocery;
  const items = offer.itemsCount;
  const cod = offer.isCashOnDelivery;

  return (
    <Animated.View onLayout={slide.onLayout} style={slide.style}>
      <DispatchPanel testID="offer-card">
        <View style={styles.titleRow}>
          <Text style={styles.title} accessibilityRole="header">
            {queued >= 1 ? 'Extra order' : 'New order'}
          </Text>
          <CountdownRing seconds={countdown.seconds} fraction={countdown.fraction} />
        </View>
        {queued >= 1 && (
          <View style={styles.note}>
            <Text style={styles.noteText}>
              {`Extra order: you have ${queued} order${queued === 1 ? '' : 's'} on hand. Accept now and pick this up after your current delivery.`}
            </Text>
          </View>
        )}
        <Text style={styles.earning}>{formatMoney(offer.earning)}</Text>
        <Text style={styles.caption}>estimated earning incl. tip</Text>
        <View style={styles.lines}>
          <PlaceLine
            icon={grocery ? 'shopping-basket' : 'storefront'}
            iconColor={grocery ? colors.groceryGreen : colors.brandRed}
            title={grocery ? `${offer.restaurantName} · Grocery` : offer.restaurantName}
            subtitle={`${offer.restaurantLocality} · ${offer.pickupKm.toFixed(1)} km away`}
          />
          <PlaceLine
            icon="home"
            iconColor={colors.successGreen}
            title={offer.dropArea ?? 'Customer'}
            subtitle={`${offer.dropKm.toFixed(1)} km from restaurant`}
          />
          <Text style={[styles.itemsLine, { color: cod ? colors.noticeInk : colors.inkSecondary }]}>
            {`${items} item${items === 1 ? '' : 's'} · ${cod ? 'Collect cash' : 'Prepaid'}`}
          </Text>
        </View>
        <View style={styles.buttons}>
          <OutlinedButton label="Decline" onPress={onDecline} disabled={busy} style={styles.decline} />
          <PrimaryButton label="Accept order" onPress={onAccept} busy={busy} style={styles.accept} />
        </View>
      </DispatchPanel>
    </Animated.View>
  );
}

function PlaceLine({ icon, iconColor, title, subtitle }: { icon: IconName; iconColor: string; title: string; subtitle: string }) {
  return (
    <View style={styles.place}>
      <Icon name={icon} size={22} color={iconColor} />
      <View style={styles.placeTexts}>
        <Text style={styles.placeTitle} numberOfLines={1}>
          {title}
        </Text>
        <Text style={styles.placeSubtitle} numberOfLines={1}>
          {subtitle}
        </Text>
      </View>
    </View>
  );
}

/** Enters from 30 % of its height below, 300 ms, easing out. */
function useSlideIn() {
  const [progress] = useState(() => new Animated.Value(motionEnabled() ? 0 : 1));
  const [height, setHeight] = useState(0);
  const started = useRef(false);

  const onLayout = (event: LayoutChangeEvent) => {
    setHeight(event.nativeEvent.layout.height);
    if (started.current || !motionEnabled()) return;
    started.current = true;
    Animated.timing(progress, { toValue: 1, duration: 300, easing: Easing.out(Easing.cubic), useNativeDriver }).start();
  };
  const translateY = progress.interpolate({ inputRange: [0, 1], outputRange: [height * 0.3, 0] });
  return { onLayout, style: { transform: [{ translateY }] } };
}

const styles = StyleSheet.create({
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: headingStyle(22, 700),
  note: { marginTop: 10, padding: 10, borderRadius: 12, backgroundColor: colors.noticeBackground },
  noteText: bodyStyle(13, 600, colors.noticeInk),
  earning: { ...headingStyle(32, 800, colors.successGreen), marginTop: 12 },
  caption: bodyStyle(12, 500, colors.inkSecondary),
  lines: { marginTop: 14, gap: 12 },
  place: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  placeTexts: { flex: 1 },
  placeTitle: bodyStyle(15, 700),
  placeSubtitle: bodyStyle(12, 500, colors.inkSecondary),
  itemsLine: bodyStyle(13, 700),
  buttons: { flexDirection: 'row', gap: 10, marginTop: 16 },
  decline: { flex: 1 },
  accept: { flex: 2 },
});
