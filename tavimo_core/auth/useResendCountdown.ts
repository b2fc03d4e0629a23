import { useCallback, useRef, useState } from 'react';

/**
 * The resend countdown: shows the delay down to 1, then below 1 the resend button. Each tick
 * first stops the timer when 1 or less is left, then counts one down.
 */
export function useResendCountdown(initialDelay: number) {
  const [secondsLeft, setSecondsLeft] = useState(initialDelay);
  const left = useRef(initialDelay);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);

  const stop = useCallback(() => {
    if (timer.current) clearInterval(timer.current);
    timer.current = null;
  }, []);

  const start = useCallback(
    (delay: number) => {
      stop();
      left.current = delay;
      setSecondsLeft(delay);
      timer.current = setInterval(() => {
        if (left.current <= 1) stop();
        left.current -= 1;
        setSecondsLeft(left.current);
      }, 1000);
    },
    [stop],
  );

  return { secondsLeft, start, stop };
}
