// The carousel library and its styles: loaded with the first slider, not with the first screen.
import Swiper from 'swiper';
import { Navigation, Pagination } from 'swiper/modules';
import 'swiper/css';
import 'swiper/css/navigation';
import 'swiper/css/pagination';
import { prefersReducedMotion } from '../shell/platform.ts';

function animated(root: ParentNode): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>('[data-animation]')];
}

/** One slide visible, endless loop, centred, dots and arrows; swiping only when `allowDrag`. */
export function startCarousel(container: HTMLElement, allowDrag: boolean): Swiper {
  // With less motion asked for, slides change at once and their headlines simply appear.
  const still = prefersReducedMotion();
  return new Swiper(container, {
    speed: still ? 0 : 300,
    modules: [Navigation, Pagination],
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
