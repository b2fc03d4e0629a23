import { useEffect, useState } from 'react';
import { Animated, Easing } from 'react-native';

import { motionEnabled, useNativeDriver } from '../theme/motion';

// Five sideways oscillations a second, over 350 ms.
const SHAKE_MS = 350;
const SHAKE_STEPS = 28;
export const shakeInput = Array.from({ length: SHAKE_STEPS + 1 }, (_, i) => i / SHAKE_STEPS);
export const shakeOutput = shakeInput.map((t) => 6 * Math.sin((2 * Math.PI * 5 * (t * SHAKE_MS)) / 1000));

/**
 * The code screen's three animations: the badge pops in once, the boxes shake after each wrong
 * code (`shakeCount` goes up), and the status line cross-fades between "Verifying…" and the error.
 */
export function useOtpMotion(verifying: boolean, shakeCount: number) {
  const moving = motionEnabled();
  const [badge] = useState(() => new Animated.Value(moving ? 0 : 1));
  const [shake] = useState(() => new Animated.Value(0));
  const [status] = useState(() => new Animated.Value(0));
  // "Verifying…" stays drawn while it fades out, so the status line cross-fades both ways.
  const [verifyingShown, setVerifyingShown] = useState(false);
  if (verifying && !verifyingShown) setVerifyingShown(true);

  useEffect(() => {
    if (!motionEnabled()) return;
    const run = Animated.timing(badge, { toValue: 1, duration: 400, easing: Easing.out(Easing.back(1.2)), useNativeDriver });
    run.start();
    return () => run.stop();
  }, [badge]);

  useEffect(() => {
    if (shakeCount === 0 || !motionEnabled()) return;
    shake.setValue(0);
    const run = Animated.timing(shake, { toValue: 1, duration: SHAKE_MS, easing: Easing.linear, useNativeDriver });
    run.start();
    return () => run.stop();
  }, [shakeCount, shake]);

  useEffect(() => {
    const target = verifying ? 1 : 0;
    if (!motionEnabled()) {
      status.setValue(target);
      return;
    }
    const run = Animated.timing(status, { toValue: target, duration: 200, useNativeDriver });
    run.start(({ finished }) => {
      if (finished && !verifying) setVerifyingShown(false);
    });
    return () => run.stop();
  }, [verifying, status]);

  return { badge, shake, status, verifyingShown };
}
