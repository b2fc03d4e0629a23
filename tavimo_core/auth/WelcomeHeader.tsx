/*
 * Draws the login greeting: a brand gradient with emoji bubbles over it, and the logo, headline
 * and subline in front. The app kind picks both the emoji and the translation keys, while the
 * compact prop leaves just the gradient and a smaller logo. Where Animated runs the entrance,
 * values start hidden or shifted and effects play them to rest. On the web, or with motion off,
 * they start at rest and the effects do nothing; on the web the entranceProps attributes hand the
 * motion to the page's CSS.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, Text, View } from 'react-native';

import { useAppKind } from '../context/AppContainerContext';
import { BrandLogo } from '../ui/BrandLogo';
import { brandGradient, colors } from '../theme/colors';
import { motionEnabled, useNativeDriver } from '../theme/motion';
import { bodyStyle, headingStyle, spacingFor } from '../theme/typography';
import en from '../i18n/locales/en.json';
import { useT } from '../i18n/i18n';
import { bubbleSweepMs, cssEntrance, entranceProps } from './loginEntrance';

interface WelcomeTexts {
  headline: string;
  subline: string;
  /**
   * WelcomeHeader draws at most eight, one per entry of BUBBLE_SPOTS; a shorter list, such as the
   * rider's six, leaves the last spots empty.
   */
  emoji: readonly string[];
}

/** The phone-entry greeting of each app variant. */
export const WELCOME_TEXTS: Record<string, WelcomeTexts> = {
  customer: {
    ...en.welcome.customer,
    emoji: ['🍕', '🍔', '🍜', '🥘', '🍩', '🌮', '🍛', '🧋'],
  },
  rider: {
    ...en.welcome.rider,
    emoji: ['🛵', '📦', '💸', '⏱️', '📍', '⭐'],
  },
  restaurant: {
    ...en.welcome.restaurant,
    emoji: ['👨‍🍳', '📈', '🍽️', '🧾', '🔔', '⭐'],
  },
};

/** Where the bubbles sit, as fractions of the header's width and height. */
const BUBBLE_SPOTS = [
  [0.06, 0.05],
  [0.78, 0.03],
  [0.42, 0.1],
  [0.2, 0.22],
  [0.66, 0.2],
  [0.02, 0.8],
  [0.82, 0.78],
  [0.48, 0.88],
] as const;

/**
 * A spot places the bubble's top left corner, not its centre: at 0.88 of a 300 high header it
 * starts at 264 and ends at 316, so the header's overflow cuts off the last 16.
 */
const BUBBLE_SIZE = 52;

/** Whether this screen's entrance runs from Animated (on the web the page's CSS runs it). */
const animatedEntrance = () => !cssEntrance && motionEnabled();

function Bubble({ emoji, index, left, top }: { emoji: string; index: number; left: `${number}%`; top: `${number}%` }) {
  const moving = animatedEntrance();
  const [fade] = useState(() => new Animated.Value(moving ? 0 : 1));
  const [float] = useState(() => new Animated.Value(moving ? -1 : 0));

  useEffect(() => {
    // Must be the same test that chose the starting values: a fade left at 0 with no run would
    // keep the bubble invisible.
    if (!animatedEntrance()) return;
    const sweep = bubbleSweepMs(index);
    const easing = Easing.inOut(Easing.ease);
    // The endless loop has to come last, as nothing after it would run. Bubble 3 waits 240 ms,
    // fades in for 400 ms, then sweeps 2460 ms each way; ending each round at -1, where float
    // began, avoids a jump.
    const run = Animated.sequence([
      Animated.delay(index * 80),
      Animated.timing(fade, { toValue: 1, duration: 400, useNativeDriver }),
      Animated.loop(
        Animated.sequence([
          Animated.timing(float, { toValue: 1, duration: sweep, easing, useNativeDriver, isInteraction: false }),
          Animated.timing(float, { toValue: -1, duration: sweep, easing, useNativeDriver, isInteraction: false }),
        ]),
      ),
    ]);
    run.start();
    return () => run.stop();
  }, [fade, float, index]);

  return (
    <Animated.View
      importantForAccessibility="no-hide-descendants"
      accessibilityElementsHidden
      aria-hidden
      {...entranceProps(`bubble-${index}`)}
      style={[
        styles.bubble,
        { left, top, opacity: fade, transform: [{ translateY: float.interpolate({ inputRange: [-1, 1], outputRange: [-6, 6] }) }] },
      ]}
    >
      <Text style={styles.bubbleEmoji}>{emoji}</Text>
    </Animated.View>
  );
}

/**
 * Gives a value that goes from 0 to 1 once after the delay, or is 1 from the start. The easing is
 * an effect dependency, so pass a stable function; one created during render would restart the run
 * each time.
 */
function useEntrance(delay: number, duration: number, easing?: (t: number) => number) {
  const [value] = useState(() => new Animated.Value(animatedEntrance() ? 0 : 1));
  useEffect(() => {
    if (!animatedEntrance()) return;
    const run = Animated.sequence([Animated.delay(delay), Animated.timing(value, { toValue: 1, duration, easing, useNativeDriver })]);
    run.start();
    return () => run.stop();
  }, [value, delay, duration, easing]);
  return value;
}

/**
 * Passes 1 before settling: the curve peaks near 1.07, which the logo's interpolation extends to a
 * scale of about 1.014.
 */
const overshoot = Easing.out(Easing.back(1.4));

/** The red greeting above the sign-in card; compact while the keyboard is open. */
export function WelcomeHeader({ compact = false }: { compact?: boolean }) {
  const t = useT();
  const kind = useAppKind();
  const key = kind.key in WELCOME_TEXTS ? kind.key : 'rider';
  const texts = WELCOME_TEXTS[key];
  // Stays 0 until the first layout; a two-line headline of 72 then starts 14.4 lower. The
  // transform doesn't change the layout, so measuring can't feed back on itself.
  const [headlineHeight, setHeadlineHeight] = useState(0);
  // These values live here rather than in the hidden children, so headline and subline return from
  // compact without replaying, whereas bubbles mount afresh and fade in again.
  const grow = useEntrance(0, 500, overshoot);
  const headline = useEntrance(150, 400);
  const subline = useEntrance(250, 400);
  const logoSize = compact ? 64 : 120;

  return (
    <View style={styles.header} testID="welcome-header">
      <LinearGradient {...brandGradient} style={StyleSheet.absoluteFill} />
      {/* Placed by fractions of the header, so they are in the first frame (and the pre-rendered page). */}
      {!compact &&
        texts.emoji
          .slice(0, BUBBLE_SPOTS.length)
          .map((emoji, index) => (
            <Bubble
              key={`${index}-${emoji}`}
              emoji={emoji}
              index={index}
              left={`${BUBBLE_SPOTS[index][0] * 100}%`}
              top={`${BUBBLE_SPOTS[index][1] * 100}%`}
            />
          ))}
      <View style={styles.centre}>
        <Animated.View
          {...entranceProps('logo')}
          style={{ transform: [{ scale: grow.interpolate({ inputRange: [0, 1], outputRange: [0.8, 1] }) }] }}
        >
          <BrandLogo size={logoSize} radius={18} />
        </Animated.View>
        {!compact && (
          <>
            <Animated.Text
              {...entranceProps('headline')}
              accessibilityRole="header"
              // Only the Animated entrance needs the height (see PhoneEntryScreen).
              onLayout={cssEntrance ? undefined : (event) => setHeadlineHeight(event.nativeEvent.layout.height)}
              style={[
                styles.headline,
                spacingFor(t(`welcome.${key}.headline`)),
                {
                  opacity: headline,
                  transform: [{ translateY: headline.interpolate({ inputRange: [0, 1], outputRange: [headlineHeight / 5, 0] }) }],
                },
              ]}
            >
              {t(`welcome.${key}.headline`)}
            </Animated.Text>
            <Animated.Text {...entranceProps('subline')} style={[styles.subline, { opacity: subline }]}>
              {t(`welcome.${key}.subline`)}
            </Animated.Text>
          </>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  header: { flex: 1, overflow: 'hidden', minHeight: 120 },
  bubble: {
    position: 'absolute',
    width: BUBBLE_SIZE,
    height: BUBBLE_SIZE,
    borderRadius: BUBBLE_SIZE / 2,
    backgroundColor: colors.onBrandGlass,
    borderWidth: 1,
    borderColor: colors.onBrandGlassBorder,
    alignItems: 'center',
    justifyContent: 'center',
  },
  bubbleEmoji: { fontSize: 24 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24, paddingVertical: 16 },
  headline: { ...headingStyle(30, 800, colors.white), lineHeight: 36, textAlign: 'center', marginTop: 20 },
  subline: { ...bodyStyle(14, 500, colors.onBrandSubtle), textAlign: 'center', marginTop: 10 },
});
