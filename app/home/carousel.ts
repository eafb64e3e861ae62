// The carousel library and its styles: loaded with the first slider, not with the first screen.
import Swiper from 'swiper';
import { A11y, Navigation, Pagination } from 'swiper/modules';
import 'swiper/css';
import 'swiper/css/navigation';
import 'swiper/css/pagination';
import 'swiper/css/a11y';
import { prefersReducedMotion } from '../shell/platform.ts';

/** Only the slide in view takes part in keyboard focus (a player frame in a hidden slide would). */
function onlyActiveReachable(swiper: Swiper): void {
  swiper.slides.forEach((slide, index) => {
    slide.inert = index !== swiper.activeIndex;
  });
}

function animated(root: ParentNode): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>('[data-animation]')];
}

/**
 * One slide visible, endless loop, centred, dots and arrows; swiping only when `allowDrag`.
 * Arrows and dots are keyboard controls, and focus inside a slide brings that slide in.
 */
export function startCarousel(container: HTMLElement, allowDrag: boolean): Swiper {
  // With less motion asked for, slides change at once and their headlines simply appear.
  const still = prefersReducedMotion();
  return new Swiper(container, {
    speed: still ? 0 : 300,
    modules: [Navigation, Pagination, A11y],
    a11y: { enabled: true },
    wrapperClass: 'hero-slides',
    slideClass: 'item',
    slidesPerView: 1,
    loop: true,
    centeredSlides: true,
    spaceBetween: 0,
    allowTouchMove: allowDrag,
    simulateTouch: allowDrag,
    pagination: { el: container.querySelector<HTMLElement>('.swiper-pagination'), clickable: true },
    navigation: {
      prevEl: container.querySelector<HTMLElement>('.swiper-button-prev'),
      nextEl: container.querySelector<HTMLElement>('.swiper-button-next'),
    },
    on: {
      afterInit: onlyActiveReachable,
      slideChange: onlyActiveReachable,
      slideChangeTransitionStart: (swiper) => {
        if (still) return;
        for (const element of animated(swiper.el)) {
          element.style.animationName = 'none';
          element.style.opacity = '0';
        }
      },
      slideChangeTransitionEnd: (swiper) => {
        const active = swiper.slides[swiper.activeIndex];
        if (!active) return;
        for (const element of animated(active)) {
          element.style.animationName = still ? 'none' : (element.dataset.animation ?? '');
          element.style.opacity = '1';
        }
      },
    },
  });
}
