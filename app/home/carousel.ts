// The carousel library and its styles: loaded with the first slider, not with the first screen.
import Swiper from 'swiper';
import { Navigation, Pagination } from 'swiper/modules';
import 'swiper/css';
import 'swiper/css/navigation';
import 'swiper/css/pagination';

function animated(root: ParentNode): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>('[data-animation]')];
}

/** One slide visible, endless loop, centred, dots and arrows; swiping only when `allowDrag`. */
export function startCarousel(container: HTMLElement, allowDrag: boolean): Swiper {
  return new Swiper(container, {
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
        for (const element of animated(swiper.el)) {
          element.style.animationName = 'none';
          element.style.opacity = '0';
        }
      },
      slideChangeTransitionEnd: (swiper) => {
        const active = swiper.slides[swiper.activeIndex];
        if (!active) return;
        for (const element of animated(active)) {
          element.style.animationName = element.dataset.animation ?? '';
          element.style.opacity = '1';
        }
      },
    },
  });
}
