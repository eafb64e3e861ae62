import { screenChangeHook } from '../shell/hooks.ts';

/** The carousel of the current screen; a screen change destroys it with its handlers. */
let current: { destroy(deleteInstance?: boolean, cleanStyles?: boolean): void } | undefined;
let pendingStart: ReturnType<typeof setTimeout> | undefined;

/** Leaving a screen: a slider not started yet never starts, a running one lets go of its handlers. */
function destroySlider(): void {
  clearTimeout(pendingStart);
  pendingStart = undefined;
  current?.destroy(true, false);
  current = undefined;
}

/** Entrance animations of slide content: delays and durations apply at once. */
function prepareAnimations(container: HTMLElement): void {
  for (const element of container.querySelectorAll<HTMLElement>('[data-delay], [data-duration]')) {
    if (element.dataset.delay) element.style.animationDelay = element.dataset.delay;
    if (element.dataset.duration) element.style.animationDuration = element.dataset.duration;
  }
}

/**
 * Starts the carousel on the screen's `hero-slides`; the callback runs even when it cannot start
 * (the slides then stay as built). A screen left before the carousel code arrived gets none.
 */
export function loadSlider(cb: () => void = () => {}, allowDrag = true): void {
  const wrapper = document.querySelector<HTMLElement>('.hero-slides');
  const container = wrapper?.parentElement;
  if (!wrapper || !container) {
    cb();
    return;
  }
  prepareAnimations(wrapper);
  import('./carousel.ts')
    .then(({ startCarousel }) => {
      if (!container.isConnected) return;
      current?.destroy(true, false);
      current = startCarousel(container, allowDrag);
    })
    .catch(() => {
      // The slides stay as built.
    })
    .finally(() => {
      if (container.isConnected) cb();
    });
}

/** `loadSlider` in `delay` milliseconds, unless the screen is left before. */
export function loadSliderAfter(delay: number, cb?: () => void, allowDrag?: boolean): void {
  clearTimeout(pendingStart);
  pendingStart = setTimeout(() => loadSlider(cb, allowDrag), delay);
}

screenChangeHook.attach(destroySlider);
