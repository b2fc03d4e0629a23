import { type ReactNode, useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

import { motionEnabled, useNativeDriver } from '../theme/motion';

export const CROSS_FADE_MS = 250;

interface Layer {
  /** Unique per appearance, so a key that comes back gets a freshly built card. */
  id: number;
  contentKey: string;
  content: ReactNode;
  opacity: Animated.Value;
}

interface Layers {
  current: Layer;
  outgoing: readonly Layer[];
  nextId: number;
}

/**
 * Shows the content for `contentKey`; a new key fades the old content out and a freshly built
 * one in (250 ms, linear). The same key keeps the mounted content and its state.
 */
export function CrossFade({ contentKey, children }: { contentKey: string; children: ReactNode }) {
  const [layers, setLayers] = useState<Layers>(() => ({
    current: { id: 0, contentKey, content: children, opacity: new Animated.Value(1) },
    outgoing: [],
    nextId: 1,
  }));

  // Adjusted while rendering, so the new content never shows a frame under the old key.
  if (layers.current.contentKey !== contentKey) {
    const animate = motionEnabled();
    setLayers({
      // The old layer keeps its React key, so it fades out with its state intact.
      current: { id: layers.nextId, contentKey, content: children, opacity: new Animated.Value(animate ? 0 : 1) },
      outgoing: animate ? [...layers.outgoing, layers.current] : layers.outgoing,
      nextId: layers.nextId + 1,
    });
  } else if (layers.current.content !== children) {
    setLayers({ ...layers, current: { ...layers.current, content: children } });
  }

  const { current, outgoing } = layers;
  const fadingIn = current.opacity;
  useEffect(() => {
    if (!motionEnabled()) {
      fadingIn.setValue(1);
      return;
    }
    const fadeIn = Animated.timing(fadingIn, { toValue: 1, duration: CROSS_FADE_MS, easing: Easing.linear, useNativeDriver });
    fadeIn.start();
    return () => fadeIn.stop();
  }, [fadingIn]);

  useEffect(() => {
    if (outgoing.length === 0) return;
    const fades = outgoing.map((old) =>
      Animated.timing(old.opacity, { toValue: 0, duration: CROSS_FADE_MS, easing: Easing.linear, useNativeDriver }),
    );
    const all = Animated.parallel(fades);
    all.start(({ finished }) => {
      if (finished) setLayers((now) => ({ ...now, outgoing: now.outgoing.filter((old) => !outgoing.includes(old)) }));
    });
    return () => all.stop();
  }, [outgoing]);

  // One keyed list, so a layer that moves from current to outgoing keeps its mounted content.
  return (
    <View style={styles.shrink}>
      {[...outgoing, current].map((layer) => {
        const leaving = layer !== current;
        return (
          <Animated.View
            key={layer.id}
            pointerEvents={leaving ? 'none' : 'auto'}
            aria-hidden={leaving || undefined}
            style={[leaving ? styles.outgoing : styles.shrink, { opacity: layer.opacity }]}
          >
            {layer.content}
          </Animated.View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  // The content may be bounded (the Duty panel's card scrolls inside the room it is given).
  shrink: { flexShrink: 1, minHeight: 0 },
  outgoing: { position: 'absolute', left: 0, right: 0, bottom: 0 },
});
