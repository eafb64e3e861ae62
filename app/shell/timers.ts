import { screenChangeHook } from './hooks.ts';

/**
 * Timers that belong to the screen now shown: the next screen change cancels them, so a loop started
 * by one visit neither piles up on the next visit nor acts on another screen.
 */

type Timer = ReturnType<typeof setTimeout>;
const timeouts = new Set<Timer>();
const intervals = new Set<Timer>();
let visit = 0;

export function screenTimeout(run: () => void, ms: number): Timer {
  const id = setTimeout(() => {
    timeouts.delete(id);
    run();
  }, ms);
  timeouts.add(id);
  return id;
}

export function screenInterval(run: () => void, ms: number): Timer {
  const id = setInterval(run, ms);
  intervals.add(id);
  return id;
}

/** Counts screen changes: a reply that arrives in another visit than the one that asked is stale. */
export function screenVisit(): number {
  return visit;
}

screenChangeHook.attach(() => {
  visit += 1;
  for (const id of timeouts) clearTimeout(id);
  for (const id of intervals) clearInterval(id);
  timeouts.clear();
  intervals.clear();
});
