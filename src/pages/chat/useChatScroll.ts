/*
 * Turns scroll events, touches, keyboard and drawer changes into one shared gesture state, and
 * moves the scroller from it. Scroll requests are collected, measured and applied through chained
 * timers, while user scrolling decides whether new content may still pull the view to the end. A
 * settled gesture or a position near the top asks for older messages. Delayed steps go through one
 * timer set, which is cleared together with the two throttles when the page unmounts.
 */
import { getCurrentInstance, nextTick, onBeforeUnmount, watch, type Ref } from 'vue'
import { throttle } from 'lodash-es'
import type { ScrollBottomOptions } from '@/chat/types'
import { dom } from '@/platform/dom'
import { applyDrawerFlag, createGestureState } from './gestureState'
import type { ChatView, ListMetrics } from './useChatPage'

const UPPER_THRESHOLD = 500
const LOWER_THRESHOLD = 50
const AWAY_FROM_END = 70

interface ChatScrollDeps {
  scroller: Ref<HTMLElement | null>
  listLength(): number
  loadOlder(): void
  loadingOlder(): boolean
  hideKeyboard(): void
  closeDrawer(): void
  isEditing(): boolean
}

/**
 * The message area of the conversation page: a vertical scroll view that follows
 * new replies, keeps its place while older pages are put in front, and drives
 * the compact mask from touch gestures.
 */
export function useChatScroll(deps: ChatScrollDeps) {
  const s = createGestureState({
    touching: false,
    scrollTop: 0,
    realScrollTop: 0,
    inited: false,
    firstDomRender: false,
    animation: true,
  })

  // every pending timer, so none runs for a page that is gone
  const timers = new Set<ReturnType<typeof setTimeout>>()
  // The id leaves the set before the callback runs, so the set holds pending timers only, even
  // when the callback starts another one.
  function later(fn: () => void, ms: number): ReturnType<typeof setTimeout> {
    const id = setTimeout(() => {
      timers.delete(id)
      fn()
    }, ms)
    timers.add(id)
    return id
  }
  function cancel(id: ReturnType<typeof setTimeout> | null) {
    if (!id) return
    clearTimeout(id)
    timers.delete(id)
  }

  // `firstDomRender` trails `inited` by 200 ms. Smooth scrolling depends on it, so the first
  // positioning jumps into place and only later scrolls are animated.
  watch(
    () => s.inited,
    (v) => {
      later(() => {
        s.firstDomRender = v
      }, 200)
    },
  )

  function measure(): ListMetrics {
    const el = deps.scroller.value
    if (!el) return { height: 0, scrollHeight: 0, scrollTop: 0 }
    return { height: el.clientHeight, scrollHeight: el.scrollHeight, scrollTop: el.scrollTop }
  }

  function apply(top: number, smooth = false) {
    const el = deps.scroller.value
    s.scrollTop = top
    if (!el) return
    if (smooth && typeof el.scrollTo === 'function') el.scrollTo({ top, behavior: 'smooth' })
    else el.scrollTop = top
  }

  // scroll to the bottom: requests are collected for 50 ms and the last one runs
  let collectTimer: ReturnType<typeof setTimeout> | null = null
  let collected: ScrollBottomOptions | undefined
  let runTimer: ReturnType<typeof setTimeout> | null = null

  function scrollToBottom(options?: ScrollBottomOptions) {
    collected = options
    if (collectTimer) return
    collectTimer = later(() => {
      collectTimer = null
      runScrollToBottom(collected)
    }, 50)
  }

  function runScrollToBottom(options: ScrollBottomOptions = {}) {
    // A plain request is dropped while the user is away from the end or the list is empty. A
    // forced one ignores both and starts from the position last reported by a scroll event.
    if (!options.force && (s.stopAutoScroll || deps.listLength() === 0)) return
    if (options.force) s.scrollTop = s.realScrollTop
    cancel(runTimer)
    runTimer = later(() => {
      runTimer = null
      const m = measure()
      // The end offset is rounded to two decimals: with a scrollHeight of 2000, a height of 600
      // and a scrollValue of 20, the target is 1420. The maximum below keeps a request from moving
      // the view back up from the remembered position.
      const target = Math.round((m.scrollHeight - m.height) * 100) / 100 + (options.scrollValue || 0)
      const top = Math.max(options.force ? s.scrollTop : Math.max(s.scrollTop, s.realScrollTop), target)
      apply(top, s.firstDomRender && s.animation && !options.init)
      s.realScrollTop = top
      s.scrollNumber = m.scrollHeight - top
      if (options.init) {
        // The first positioning is checked again after 100 ms, because the view's height may have
        // changed meanwhile and the old offset would miss the end. `inited` turns true only after
        // this check.
        later(() => {
          const again = measure()
          if (again.height !== m.height) {
            apply(again.scrollHeight - again.height)
            s.scrollNumber = again.scrollHeight - s.scrollTop
          }
          s.inited = true
        }, 100)
      } else s.inited = true
    }, 30)
  }

  // direction rule and the compact mask, during a touch only
  function directionRule(m: ListMetrics) {
    const now = Date.now()
    // Distance from the view's top edge to the end of the content, so it grows as the user moves
    // towards older messages. With a baseline of 600, a value of 610 gives 'down' and 590 gives
    // 'up'; changes of up to 3 px count as no direction. A baseline of 0 means there is nothing to
    // compare with yet.
    const n = Math.floor(m.scrollHeight - m.scrollTop)
    // Pixels per millisecond; the minimum of 1 prevents division by zero when two samples share a
    // timestamp.
    s.scrollSpeed = Math.abs(m.scrollTop - s.lastScrollTop) / Math.max(1, now - s.lastTimestamp)
    s.lastScrollTop = m.scrollTop
    s.lastTimestamp = now
    let dir: '' | 'up' | 'down' = ''
    if (s.scrollNumber !== 0) {
      if (n > s.scrollNumber + 3) dir = 'down'
      else if (n < s.scrollNumber - 3) dir = 'up'
    }
    if (dir) {
      // The first direction holds for the whole gesture. A reversal returns early, leaving both
      // the mask and the baseline as they were, until the settled gesture clears it.
      if (!s.scrollFirstDirection) s.scrollFirstDirection = dir
      else if (s.scrollFirstDirection !== dir) return ''
      if (dir === 'down' && s.touching) s.shortMask = false
      if (dir === 'up' && s.scrollSpeed > 1.5) s.shortMask = true
    }
    s.scrollNumber = n
    return dir
  }

  let gestureTimer: ReturnType<typeof setTimeout> | null = null
  let lastEndMovedDown = false
  // Each handled scroll during a touch restarts the 300 ms wait, so `touching` outlasts the finger
  // and covers the momentum after it. Such a restart also clears `lastEndMovedDown`, which
  // therefore survives only when no handled scroll followed the touch end.
  function restartGesture(fromTouchEnd: boolean, movedDown = false) {
    lastEndMovedDown = fromTouchEnd && movedDown
    cancel(gestureTimer)
    gestureTimer = later(() => {
      gestureTimer = null
      const m = measure()
      s.scrollNumber = m.scrollHeight - m.scrollTop
      s.touching = false
      s.scrollFirstDirection = ''
      s.scrollingFocus = false
      // Content that fits the view cannot scroll, so the direction rule never sees a pull down;
      // the finger's own movement opens the mask instead.
      if (Math.ceil(m.height) >= Math.ceil(m.scrollHeight) && lastEndMovedDown) s.shortMask = false
      // no scroller, no list: its zero top is no reason to ask for an older page
      if (deps.scroller.value && m.scrollTop === 0) {
        later(() => {
          if (deps.scroller.value) deps.loadOlder()
        }, 200)
      }
    }, 300)
  }

  const reachedTop = throttle(() => {
    if (deps.listLength() > 0) deps.loadOlder()
  }, 500, { trailing: false })

  const handleScroll = throttle(
    () => {
      // Scrolls made by code outside a gesture must not hide the keyboard, close the drawer or
      // stop auto scrolling.
      if (!s.touching) return
      const m = measure()
      const dir = directionRule(m)
      if (dir && !s.scrollingFocus) {
        if (s.keyboardHeight && !deps.isEditing()) deps.hideKeyboard()
        deps.closeDrawer()
      }
      // Following stops more than 70 px from the end and resumes in `onScroll` within 50 px. With
      // a scrollHeight of 2000 and a height of 600, a top of 1320 stops it, 1340 changes nothing
      // and 1350 resumes it, so small movements don't flip the flag.
      if (m.height + m.scrollTop < m.scrollHeight - AWAY_FROM_END) s.stopAutoScroll = true
      restartGesture(false)
    },
    50,
    { trailing: false },
  )

  // still near the top once an older page is in (it did not push the view down, or the
  // view was moved up meanwhile): the next one is asked for, as a scroll there would
  let topCheck: ReturnType<typeof setTimeout> | null = null
  function afterOlderPage() {
    cancel(topCheck)
    topCheck = later(() => {
      topCheck = null
      if (!deps.loadingOlder() && deps.scroller.value && measure().scrollTop <= UPPER_THRESHOLD) reachedTop()
    }, 500)
  }

  function onScroll() {
    const m = measure()
    // Recorded on every event, outside the throttle, because forced scrolls start from this value.
    s.realScrollTop = m.scrollTop
    if (m.scrollTop <= UPPER_THRESHOLD && !deps.loadingOlder()) reachedTop()
    if (m.scrollHeight - m.height - m.scrollTop <= LOWER_THRESHOLD) s.stopAutoScroll = false
    handleScroll()
  }

  function onTouchStart(e: TouchEvent) {
    s.touching = true
    s.scrollingFocus = false
    const p = e.touches[0]
    s.touchStartX = p ? p.clientX : 0
    s.touchStartY = p ? p.clientY : 0
  }

  function onTouchEnd(e: TouchEvent) {
    const p = e.changedTouches[0]
    const dx = p ? Math.abs(p.clientX - s.touchStartX) : 0
    const dyRaw = p ? p.clientY - s.touchStartY : 0
    // Counts as a vertical swipe: more than 5 px up or down and less than 10 px sideways. A tap
    // stays below this and leaves keyboard and drawer alone.
    if (Math.abs(dyRaw) > 5 && dx < 10 && !s.scrollingFocus) {
      if (s.keyboardHeight && !deps.isEditing()) deps.hideKeyboard()
      deps.closeDrawer()
    }
    restartGesture(true, dyRaw > 5)
  }

  // `undefined` and 0 differ: without an open drawer, 0 sets the compact mask while `undefined`
  // leaves it unchanged. With the drawer open, a missing height sets the mask only if the keyboard
  // was already closed. That test reads the previous height, so the new one must be stored last.
  function keyboardRule(h?: number) {
    if (h && h > 0) {
      s.stopAutoScroll = false
      s.scrollingFocus = true
      scrollToBottom({ force: true })
    }
    if (s.drawerFlag === true && !h) {
      if (s.keyboardHeight === 0) s.shortMask = true
    } else if (h !== undefined) s.shortMask = h === 0
    s.keyboardHeight = h || 0
  }

  function drawerRule(open: boolean) {
    s.drawerFlag = open
    s.shortMask = !open
    if (open) {
      // Keeps the scroll this causes from being taken as a swipe that would close the drawer
      // again.
      s.scrollingFocus = true
      scrollToBottom({ force: true })
    }
  }

  function initDrawerFlag(stored: unknown) {
    applyDrawerFlag(s, stored)
  }

  /** the page went away: nothing pending runs any more */
  function dispose() {
    // Clearing the handles as well matters: a leftover `collectTimer` would make every later
    // scroll request return early.
    timers.forEach((id) => clearTimeout(id))
    timers.clear()
    collectTimer = runTimer = gestureTimer = topCheck = null
    reachedTop.cancel()
    handleScroll.cancel()
  }
  // Outside a component there is no unmount to attach to, so the caller has to call `dispose`
  // itself.
  if (getCurrentInstance()) onBeforeUnmount(dispose)

  const view: ChatView = {
    scrollToBottom,
    setScrollTop: (v) => apply(v),
    setScrollAnimation: (on) => {
      s.animation = on
    },
    getScrollTop: () => measure().scrollTop,
    measure: async () => measure(),
    isRendered: async (id) => {
      // Waits for pending DOM updates first, so an item added in the same tick can be found. An
      // element without width or height counts as not rendered.
      await nextTick()
      const el = dom.byId(id)
      if (!el) return false
      const r = el.getBoundingClientRect()
      return r.width > 0 && r.height > 0
    },
    nextTick: () => nextTick(),
  }

  return { s, view, scrollToBottom, afterOlderPage, onScroll, onTouchStart, onTouchEnd, keyboardRule, drawerRule, initDrawerFlag, measure, dispose }
}
