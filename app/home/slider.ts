import Swiper from 'swiper';
import { Navigation, Pagination } from 'swiper/modules';
import 'swiper/css';
import 'swiper/css/navigation';
import 'swiper/css/pagination';

function animated(root: ParentNode): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>('[data-animation]')];
}

/** Entrance animations of slide content: held back during a change, replayed on the active slide. */
function prepareAnimations(container: HTMLElement): void {
  for (const element of container.querySelectorAll<HTMLElement>('[data-delay], [data-duration]')) {
    if (element.dataset.delay) element.style.animationDelay = element.dataset.delay;
    if (element.dataset.duration) element.style.animationDuration = element.dataset.duration;
  }
}

/** Starts the carousel on the screen's `hero-slides`; the callback runs even when it cannot start. */
export function loadSlider(cb: () => void = () => {}, allowDrag = true): void {
  try {
    const wrapper = document.querySelector<HTMLElement>('.hero-slides');
    const container = wrapper?.parentElement;
    if (wrapper && container) {
      prepareAnimations(wrapper);
      new Swiper(container, {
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
  } catch {
    // The slides stay stacked as built.
  }
  cb();
}
