// The Home banner's carousel, loaded on its own once the first banner is on screen.
import Swiper from 'swiper';
import { Autoplay, EffectCoverflow } from 'swiper/modules';

export function createBannerCarousel(el: HTMLElement): Swiper {
  return new Swiper(el, {
    modules: [Autoplay, EffectCoverflow],
    effect: 'coverflow',
    coverflowEffect: { rotate: 0, stretch: -40, depth: 200, modifier: 1, slideShadows: true },
    centeredSlides: true,
    slidesPerView: 'auto',
    loop: true,
    autoplay: { delay: 3000, disableOnInteraction: false },
  });
}
