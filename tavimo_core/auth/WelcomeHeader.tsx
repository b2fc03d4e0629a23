import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useState } from 'react';
import { Animated, Easing, type LayoutChangeEvent, StyleSheet, Text, View } from 'react-native';

import { useAppKind } from '../context/AppContainerContext';
import { BrandLogo } from '../theme/BrandLogo';
import { brandGradient, colors } from '../theme/colors';
import { motionEnabled, useNativeDriver } from '../theme/motion';
import { headingStyle, bodyStyle } from '../theme/typography';
import en from '../i18n/locales/en.json';
import { useT } from '../i18n/i18n';

interface WelcomeTexts {
  headline: string;
  subline: string;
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

const BUBBLE_SIZE = 52;

function Bubble({ emoji, index, left, top }: { emoji: string; index: number; left: number; top: number }) {
  const moving = motionEnabled();
  const [fade] = useState(() => new Animated.Value(moving ? 0 : 1));
  const [float] = useState(() => new Animated.Value(moving ? -1 : 0));

  useEffect(() => {
    if (!motionEnabled()) return;
    const sweep = 1800 + index * 220;
    const easing = Easing.inOut(Easing.ease);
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
      style={[
        styles.bubble,
        { left, top, opacity: fade, transform: [{ translateY: float.interpolate({ inputRange: [-1, 1], outputRange: [-6, 6] }) }] },
      ]}
    >
      <Text style={styles.bubbleEmoji}>{emoji}</Text>
    </Animated.View>
  );
}

function useEntrance(delay: number, duration: number, easing?: (t: number) => number) {
  const [value] = useState(() => new Animated.Value(motionEnabled() ? 0 : 1));
  useEffect(() => {
    if (!motionEnabled()) return;
    const run = Animated.sequence([Animated.delay(delay), Animated.timing(value, { toValue: 1, duration, easing, useNativeDriver })]);
    run.start();
    return () => run.stop();
  }, [value, delay, duration, easing]);
  return value;
}

const overshoot = Easing.out(Easing.back(1.4));

/** The red greeting above the sign-in card; compact while the keyboard is open. */
export function WelcomeHeader({ compact = false }: { compact?: boolean }) {
  const t = useT();
  const kind = useAppKind();
  const key = kind.key in WELCOME_TEXTS ? kind.key : 'rider';
  const texts = WELCOME_TEXTS[key];
  const [size, setSize] = useState({ width: 0, height: 0 });
  const [headlineHeight, setHeadlineHeight] = useState(0);
  const grow = useEntrance(0, 500, overshoot);
  const headline = useEntrance(150, 400);
  const subline = useEntrance(250, 400);
  const logoSize = compact ? 64 : 120;

  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setSize((current) => (current.width === width && current.height === height ? current : { width, height }));
  };

  return (
    <View style={styles.header} onLayout={onLayout} testID="welcome-header">
      <LinearGradient {...brandGradient} style={StyleSheet.absoluteFill} />
      {!compact &&
        size.width > 0 &&
        texts.emoji
          .slice(0, BUBBLE_SPOTS.length)
          .map((emoji, index) => (
            <Bubble
              key={`${index}-${emoji}`}
              emoji={emoji}
              index={index}
              left={BUBBLE_SPOTS[index][0] * size.width}
              top={BUBBLE_SPOTS[index][1] * size.height}
            />
          ))}
      <View style={styles.centre}>
        <Animated.View style={{ transform: [{ scale: grow.interpolate({ inputRange: [0, 1], outputRange: [0.8, 1] }) }] }}>
          <BrandLogo size={logoSize} radius={18} />
        </Animated.View>
        {!compact && (
          <>
            <Animated.Text
              accessibilityRole="header"
              onLayout={(event) => setHeadlineHeight(event.nativeEvent.layout.height)}
              style={[
                styles.headline,
                {
                  opacity: headline,
                  transform: [{ translateY: headline.interpolate({ inputRange: [0, 1], outputRange: [headlineHeight / 5, 0] }) }],
                },
              ]}
            >
              {t(`welcome.${key}.headline`)}
            </Animated.Text>
            <Animated.Text style={[styles.subline, { opacity: subline }]}>{t(`welcome.${key}.subline`)}</Animated.Text>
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
