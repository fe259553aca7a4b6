import { useCallback, useEffect, useRef, useState } from 'react';

/** How long after a sent code the next one may be asked for. */
const CODE_COUNTDOWN_SECONDS = 60;

export interface CodeCountdown {
  /** Seconds before another code may be requested; 0 when one may. */
  readonly seconds: number;
  /** Starts again from 60, replacing a running countdown. */
  start(): void;
  /** Back to 0 at once. */
  stop(): void;
}

/** The resend countdown of a verification code: one tick a second, ended with the screen. */
export function useCodeCountdown(): CodeCountdown {
  const [seconds, setSeconds] = useState(0);
  const left = useRef(0);
  const timer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);

  const cancel = useCallback(() => {
    clearInterval(timer.current);
    timer.current = undefined;
  }, []);

  const stop = useCallback(() => {
    cancel();
    left.current = 0;
    setSeconds(0);
  }, [cancel]);

  const start = useCallback(() => {
    cancel();
    left.current = CODE_COUNTDOWN_SECONDS;
    setSeconds(left.current);
    timer.current = setInterval(() => {
      left.current = Math.max(0, left.current - 1);
      setSeconds(left.current);
      if (left.current === 0) cancel();
    }, 1000);
  }, [cancel]);

  useEffect(() => cancel, [cancel]);

  return { seconds, start, stop };
}
