// A horizontal swipe pager over the children of one element (swiper), loaded with the page
// that uses it. The page-change callback says whether the user's swipe caused the change.
import Swiper from 'swiper'
import 'swiper/css'

export interface PagerOptions {
  initial?: number
  onChange?: (index: number, byUser: boolean) => void
}

export interface PagerHandle {
  /** shows page `index`; reported to onChange with byUser false */
  slideTo(index: number, animate?: boolean): void
  /** re-reads the pages after they changed */
  update(): void
  index(): number
  destroy(): void
}

export interface PagerImpl {
  create(el: HTMLElement, options: PagerOptions): PagerHandle
}

const swiperPager: PagerImpl = {
  create(el, options) {
    let programmatic = false
    const swiper = new Swiper(el, {
      initialSlide: options.initial ?? 0,
      slidesPerView: 1,
      spaceBetween: 12,
      observer: true,
      on: {
        slideChange(s) {
          options.onChange?.(s.activeIndex, !programmatic)
        },
      },
    })
    return {
      slideTo(index, animate = true) {
        programmatic = true
        try {
          swiper.slideTo(index, animate ? 300 : 0)
        } finally {
          programmatic = false
        }
      },
      update() {
        programmatic = true
        try {
          swiper.update()
        } finally {
          programmatic = false
        }
      },
      index: () => swiper.activeIndex,
      destroy: () => swiper.destroy(true, true),
    }
  },
}

let current: PagerImpl = swiperPager

/** Replaces the pager (tests); `null` restores swiper. */
export function setPagerImpl(impl: PagerImpl | null): void {
  current = impl ?? swiperPager
}

export const pager = {
  create: (el: HTMLElement, options: PagerOptions = {}): PagerHandle => current.create(el, options),
}
