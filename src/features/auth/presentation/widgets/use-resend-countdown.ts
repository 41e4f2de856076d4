import { useCallback, useEffect, useRef, useState } from 'react';

/**
 * A resend countdown in whole seconds, 0 at first. `start()` sets it to `seconds` and ticks it
 * down once a second; the tick that finds it at 0 stops the timer. Restarting starts over.
 */
export function useResendCountdown(seconds: number): { countdown: number; start: () => void } {
  const [countdown, setCountdown] = useState(0);
  const remaining = useRef(0);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);

  const stop = () => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  };

  const start = useCallback(() => {
    remaining.current = seconds;
    setCountdown(seconds);
    stop();
    timer.current = setInterval(() => {
      if (remaining.current <= 0) {
        stop();
        return;
      }
      remaining.current -= 1;
      setCountdown(remaining.current);
    }, 1000);
  }, [seconds]);

  useEffect(() => stop, []);
  return { countdown, start };
}
