/*
 * Draws a pending offer as a card that slides up into place, with a ticking countdown, the
 * earning, the pickup and drop places, and the two answer buttons. A one-second interval stores a
 * fresh clock reading in state, and each render works the countdown out from that reading and the
 * offer's expiry. The entrance runs separately: the card's first layout supplies the height that
 * the slide's distance is based on. Taps go straight to the callbacks, so accepting, declining and
 * taking the card away are left to the parent.
 */
import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, type LayoutChangeEvent, StyleSheet, Text, View } from 'react-native';

import { colors } from '../theme/colors';
import { Icon, type IconName } from '../ui/Icon';
import { formatMoney } from '../theme/formatMoney';
import { motionEnabled, useNativeDriver } from '../theme/motion';
import { OutlinedButton } from '../ui/OutlinedButton';
import { PrimaryButton } from '../ui/PrimaryButton';
import { bodyStyle, headingStyle, spacingFor } from '../theme/typography';
import { CountdownRing } from './CountdownRing';
import { DispatchPanel } from './DispatchPanel';
import type { Offer } from '../api/Offer';
import { offerCountdown } from './offerCountdown';
import { useT } from '../i18n/i18n';

export interface OfferCardProps {
  offer: Offer;
  /**
   * While true, Decline is disabled and Accept gets its busy state.
   */
  busy: boolean;
  /**
   * Neither callback receives the offer, so the parent has to bind the right offer id itself.
   */
  onAccept: () => void;
  onDecline: () => void;
  /** The platform's time (offers lapse by it); the phone's clock when not given. */
  now?: () => number;
}

/**
 * Kept at module level so the default clock is the same function on every render; an inline
 * default would be new each time and make the effect below tear down and restart its interval.
 */
const phoneNow = () => Date.now();

/** A pending offer with its countdown; rebuilt every second so the countdown moves. */
export function OfferCard({ offer, busy, onAccept, onDecline, now: clock = phoneNow }: OfferCardProps) {
  const t = useT();
  // The clock function itself is passed, so React calls it once, for the first reading only.
  const [now, setNow] = useState(clock);
  useEffect(() => {
    // Reads the clock again instead of adding 1000 ms, so a late or skipped tick corrects itself
    // on the next one.
    const timer = setInterval(() => setNow(clock()), 1000);
    return () => clearInterval(timer);
  }, [clock]);

  const slide = useSlideIn();
  const countdown = offerCountdown(offer.expiresAt, now);
  const queued = offer.queuedAfter;
  // Decides the icon, its colour and the title wording of the pickup line together.
  const grocery = offer.isGrocery;
  const items = offer.itemsCount;
  const cod = offer.isCashOnDelivery;

  return (
    <Animated.View onLayout={slide.onLayout} style={[styles.slide, slide.style]}>
      {/* The countdown, the earning and the two buttons stay in sight; the places scroll between them. */}
      <DispatchPanel
        testID="offer-card"
        header={
          <View style={styles.head}>
            <View style={styles.titleRow}>
              <Text style={[styles.title, spacingFor(t('dispatch.newOrder'))]} accessibilityRole="header">
                {offer.isExtraOrder ? t('dispatch.extraOrder') : t('dispatch.newOrder')}
              </Text>
              <CountdownRing seconds={countdown.seconds} fraction={countdown.fraction} />
            </View>
            <Text style={styles.earning}>{formatMoney(offer.earning)}</Text>
            <Text style={styles.caption}>{t('dispatch.estimatedEarning')}</Text>
          </View>
        }
        footer={
          <View style={styles.buttons}>
            <OutlinedButton label={t('dispatch.decline')} onPress={onDecline} disabled={busy} style={styles.decline} />
            <PrimaryButton label={t('dispatch.acceptOrder')} onPress={onAccept} busy={busy} style={styles.accept} />
          </View>
        }
      >
        {offer.isExtraOrder && (
          <View style={styles.note}>
            <Text style={styles.noteText}>{t('dispatch.extraOrderNote', { count: queued })}</Text>
          </View>
        )}
        <View style={styles.lines}>
          <PlaceLine
            icon={grocery ? 'shopping-basket' : 'storefront'}
            iconColor={grocery ? colors.groceryGreen : colors.brandRed}
            title={grocery ? t('dispatch.grocery', { name: offer.restaurantName }) : offer.restaurantName}
            subtitle={t('dispatch.kmAway', { locality: offer.restaurantLocality, km: offer.pickupKm.toFixed(1) })}
          />
          <PlaceLine
            icon="home"
            iconColor={colors.successGreen}
            title={offer.dropArea ?? t('dispatch.customer')}
            subtitle={t('dispatch.kmFromRestaurant', { km: offer.dropKm.toFixed(1) })}
          />
          <Text style={[styles.itemsLine, { color: cod ? colors.noticeInk : colors.inkSecondary }]}>
            {t('dispatch.itemsLine', {
              items: t('dispatch.items', { count: items }),
              payment: cod ? t('dispatch.collectCash') : t('dispatch.prepaid'),
            })}
          </Text>
        </View>
      </DispatchPanel>
    </Animated.View>
  );
}

/**
 * Both texts are held to one line, so a long name or locality is cut short instead of making the
 * card taller.
 */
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
  // Held in state so the ticking re-renders keep one value and the slide is not reset. With motion
  // off it starts at 1, already at rest.
  const [progress] = useState(() => new Animated.Value(motionEnabled() ? 0 : 1));
  const [height, setHeight] = useState(0);
  const started = useRef(false);

  const onLayout = (event: LayoutChangeEvent) => {
    // Runs before the guard, so later size changes still update the distance without replaying the
    // entrance.
    setHeight(event.nativeEvent.layout.height);
    if (started.current || !motionEnabled()) return;
    started.current = true;
    Animated.timing(progress, { toValue: 1, duration: 300, easing: Easing.out(Easing.cubic), useNativeDriver }).start();
  };
  // A 400-point card starts 120 points low and is 60 low at progress 0.5. Until the first layout
  // the height is 0, and so is the offset.
  const translateY = progress.interpolate({ inputRange: [0, 1], outputRange: [height * 0.3, 0] });
  return { onLayout, style: { transform: [{ translateY }] } };
}

/**
 * `slide` may shrink below its content's height, which lets the card fit a bounded panel. The
 * buttons share their row 1 to 2: of 310 points, 10 go to the gap, 100 to Decline and 200 to
 * Accept.
 */
const styles = StyleSheet.create({
  slide: { flexShrink: 1, minHeight: 0 },
  head: { paddingBottom: 4 },
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 10 },
  title: { ...headingStyle(22, 700), flexShrink: 1 },
  note: { marginTop: 6, padding: 10, borderRadius: 12, backgroundColor: colors.noticeBackground },
  noteText: bodyStyle(13, 600, colors.noticeInk),
  earning: { ...headingStyle(32, 800, colors.successGreen), marginTop: 12 },
  caption: bodyStyle(12, 500, colors.inkSecondary),
  lines: { marginTop: 10, gap: 12 },
  place: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  placeTexts: { flex: 1 },
  placeTitle: bodyStyle(15, 700),
  placeSubtitle: bodyStyle(12, 500, colors.inkSecondary),
  itemsLine: bodyStyle(13, 700),
  buttons: { flexDirection: 'row', alignItems: 'stretch', gap: 10 },
  decline: { flex: 1 },
  accept: { flex: 2 },
});
