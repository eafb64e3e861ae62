/** A countdown display: runs towards an end time and reports what remains, once a second. */

export interface Remaining {
  /** Whole seconds left, never below 0. */
  total: number;
  hours: number;
  minutes: number;
  seconds: number;
}

export function remainingUntil(end: number, now: number): Remaining {
  const total = Math.max(0, Math.floor((end - now) / 1000));
  return {
    total,
    hours: Math.floor(total / 3600),
    minutes: Math.floor((total % 3600) / 60),
    seconds: total % 60,
  };
}

/** Reports at once and then on every whole second until the end; returns the function that stops it. */
export function countdown(end: number, update: (remaining: Remaining) => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let stopped = false;
  const tick = () => {
    const now = Date.now();
    const remaining = remainingUntil(end, now);
    update(remaining);
    // The update may have stopped the countdown (its screen went).
    if (remaining.total > 0 && !stopped) timer = setTimeout(tick, ((end - now) % 1000 || 1000) + 5);
  };
  tick();
  return () => {
    stopped = true;
    clearTimeout(timer);
  };
}
