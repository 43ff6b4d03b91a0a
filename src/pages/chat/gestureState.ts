import { reactive } from 'vue'

/**
 * The gesture, mask and keyboard state both message areas keep, with what a
 * variant adds of its own.
 */
export function createGestureState<T extends object>(own: T) {
  return reactive({
    shortMask: false,
    keyboardHeight: 0,
    stopAutoScroll: false,
    scrollNumber: 0,
    scrollFirstDirection: '' as '' | 'up' | 'down',
    scrollSpeed: 0,
    lastScrollTop: 0,
    lastTimestamp: Date.now(),
    touchStartX: 0,
    touchStartY: 0,
    scrollingFocus: false,
    drawerFlag: '' as unknown,
    ...own,
  })
}

/** The stored drawer flag at mount: never written or true means no compact mask. */
export function applyDrawerFlag(s: { drawerFlag: unknown; shortMask: boolean }, stored: unknown) {
  s.drawerFlag = stored
  s.shortMask = !(stored === '' || stored === true)
}
