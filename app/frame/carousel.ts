import Swiper from 'swiper';
import 'swiper/css';

/** How a carousel lays out and moves its slides; every option has Swiper's meaning. */
export interface CarouselOptions {
  /** Slides in view: a number, or "auto" for each slide as wide as its content. Default 1. */
  slidesPerView?: number | 'auto';
  /** Space between slides in CSS px. Default 0. */
  spaceBetween?: number;
  /** How far a drag past the first or last slide moves it: 0 not at all, 1 freely. Default 0.85. */
  resistanceRatio?: number;
  /** The slide shown first, counted from 0. Default 0. */
  initialSlide?: number;
  /** The class of the element that holds the slides. Default "swiper-wrapper". */
  wrapperClass?: string;
  /** The class of each slide. Default "swiper-slide". */
  slideClass?: string;
  /** Runs when the carousel has come to rest on a slide after a swipe or a step, with that slide's index. */
  onSlideChangeEnd?: (index: number) => void;
}

/** A swipe carousel; its direction follows the document's (right to left here). */
export interface Carousel {
  /** The index of the slide in view, counted from 0. */
  readonly index: number;
  /** Moves one slide on; nothing at the last slide. */
  next(): void;
  /** Moves one slide back; nothing at the first slide. */
  previous(): void;
  /** Moves to a slide by index. */
  goTo(index: number): void;
  /** Measures the slides again (after the carousel was built while hidden, or its content changed). */
  measure(): void;
  /** Releases the carousel's listeners and styles. */
  destroy(): void;
}

/**
 * Makes a swipe carousel of a container. Every carousel of the app (introduction slides, booking
 * days, report patterns, home banners) goes through here, so they all swipe and rest the same way.
 */
export function createCarousel(container: HTMLElement, options: CarouselOptions = {}): Carousel {
  const swiper = new Swiper(container, {
    slidesPerView: options.slidesPerView ?? 1,
    spaceBetween: options.spaceBetween ?? 0,
    resistanceRatio: options.resistanceRatio ?? 0.85,
    initialSlide: options.initialSlide ?? 0,
    wrapperClass: options.wrapperClass ?? 'swiper-wrapper',
    slideClass: options.slideClass ?? 'swiper-slide',
    // the app's pages are hidden and shown, not resized; each page re-measures on show where it needs to
    observer: false,
    on: options.onSlideChangeEnd ? { slideChangeTransitionEnd: (s) => options.onSlideChangeEnd?.(s.activeIndex) } : {},
  });
  return {
    get index() {
      return swiper.activeIndex;
    },
    next: () => void swiper.slideNext(),
    previous: () => void swiper.slidePrev(),
    goTo: (index) => void swiper.slideTo(index),
    measure: () => swiper.update(),
    destroy: () => void swiper.destroy(true, true),
  };
}
