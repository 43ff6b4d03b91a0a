import { applyDrawerFlag, createGestureState } from './gestureState'

interface PagedLayoutDeps {
  /** scroll to the newest message (the page's collected, conditional scroll) */
  scrollToNewest(): void
  closeDrawer(): void
  /** the list's content and view height, for the short-list rule */
  metrics(): { scrollHeight: number; height: number } | null
}

const DEAD_BAND = 3
const FLICK_SPEED = 1.5

interface ScrollDetail {
  scrollTop: number
  scrollHeight: number
}

/**
 * Layout rules of the conversation on the paging list: which way a drag goes (towards
 * older messages is "up" here, the list being upside down), when automatic scrolling
 * stops, the compact mask, the keyboard and the composer's drawer.
 */
export function usePagedLayoutRules(deps: PagedLayoutDeps) {
  const s = createGestureState({
    isDragging: false,
    scrollCount: 0,
  })

  function onScroll(d: ScrollDetail) {
    if (!s.isDragging) return
    const n = Math.ceil(d.scrollHeight - d.scrollTop)
    const now = Date.now()
    if (s.scrollCount === 0) {
      s.scrollCount = 1
      s.scrollNumber = n
      s.lastScrollTop = d.scrollTop
      s.lastTimestamp = now
      return
    }
    s.scrollCount++
    s.scrollSpeed = Math.abs(d.scrollTop - s.lastScrollTop) / Math.max(1, now - s.lastTimestamp)
    s.lastScrollTop = d.scrollTop
    s.lastTimestamp = now
    let direction: '' | 'up' | 'down' = ''
    if (n > s.scrollNumber + DEAD_BAND) direction = 'down'
    else if (n < s.scrollNumber - DEAD_BAND) direction = 'up'
    if (direction) {
      const first = s.scrollFirstDirection
      if (!first) s.scrollFirstDirection = direction
      if (direction === 'up') {
        s.stopAutoScroll = true
        if (first !== 'down') s.shortMask = false
      } else if (first !== 'up' && s.scrollSpeed > FLICK_SPEED) {
        s.shortMask = true
      }
    }
    s.scrollNumber = n
  }

  const point = (ev: TouchEvent) => ev.changedTouches?.[0] ?? ev.touches?.[0]

  function onTouchStart(ev: TouchEvent) {
    s.isDragging = true
    s.scrollCount = 0
    s.scrollFirstDirection = ''
    s.scrollingFocus = false
    const p = point(ev)
    s.touchStartX = p?.clientX ?? 0
    s.touchStartY = p?.clientY ?? 0
  }

  function onTouchMove(ev: TouchEvent) {
    const p = point(ev)
    if (p && Math.abs(p.clientY - s.touchStartY) > 50) deps.closeDrawer()
  }

  function onTouchEnd(ev: TouchEvent) {
    s.isDragging = false
    s.scrollFirstDirection = ''
    const p = point(ev)
    if (!p) return
    const dy = p.clientY - s.touchStartY
    const dx = p.clientX - s.touchStartX
    if (s.shortMask && dy > 10) {
      const m = deps.metrics()
      if (m && m.scrollHeight <= m.height) s.shortMask = false
    }
    if (Math.abs(dy) > 30 && Math.abs(dx) < 80) deps.closeDrawer()
  }

  function onReachNewest() {
    s.stopAutoScroll = false
  }

  /** A keyboard height from the list, or none on a page show. */
  function keyboardRule(h?: number) {
    if (h !== undefined && h > 0) {
      s.stopAutoScroll = false
      s.scrollingFocus = true
      deps.scrollToNewest()
    }
    if (h !== undefined) {
      if (s.drawerFlag === true && !h) {
        if (s.keyboardHeight === 0) s.shortMask = true
      } else {
        s.shortMask = h === 0
      }
    }
    s.keyboardHeight = h ?? 0
  }

  /** The composer's drawer opened or closed. */
  function drawerRule(open: boolean) {
    s.drawerFlag = open
    s.shortMask = !open
    if (open) {
      s.scrollingFocus = true
      s.stopAutoScroll = false
      deps.scrollToNewest()
    }
  }

  /** The stored drawer flag at mount: never written or true means no compact mask. */
  function initDrawerFlag(raw: unknown) {
    applyDrawerFlag(s, raw)
  }

  return { s, onScroll, onTouchStart, onTouchMove, onTouchEnd, onReachNewest, keyboardRule, drawerRule, initDrawerFlag }
}
