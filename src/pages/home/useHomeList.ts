// The home feed: three server feeds paged in a rotating order that resumes where the user
// left off, a loop over what is held once the server has nothing more, and the vertical
// swipe pager that decides at the end of each touch which card shows.
import { computed, provide, reactive, ref, shallowReactive, type InjectionKey, type Ref } from 'vue'
import { useAppStore } from '@/store/access'
import { storage } from '@/platform/storage'
import { system } from '@/platform/system'
import { onReady } from '@/platform/lifecycle'
import { afterFirstFrame } from '@/platform/appState'
import { tabBar as tabBarConfig } from '@/config/routes'
import {
  addBotExposure,
  BOTTOM_FEED,
  fetchHomeFeed,
  fetchHomeMediaSwitch,
  SCORE_FEED,
  TARGETED_FEED,
  type FeedBot,
  type FeedRequest,
} from '@/api/home'
import { reportClick } from '@/api/report'
import { isRecord, recordsOf } from '@/api/records'
import { getCachedMedia } from '@/utils/mediaCache'
import { navigateOnce, serverFlag } from '@/utils/pageHelpers'
import { isIdValue } from '@/utils/serverText'
import { chatUrl } from '@/chat/route'

/**
 * useHomeList provides a ref under this key, so components below the page inject the same ref and
 * see it change when getMediaSetting answers. Until then it is false.
 */
export const mediaTagKey: InjectionKey<Ref<boolean>> = Symbol('mediaTag')

const LAST_MAX_ID = 'lastMaxId'
const DDL_BOT_IDS = 'ddlBotIds'
const PAGE_SIZE = 10

/** The resume point kept under `lastMaxId`. */
export interface FeedResumePoint {
  id: string | number
  interfaceIdx?: number
  lastHomeBotScore?: number | string | null
  lastBotId?: string | number | null
}

/** What a touch end hands to the page. */
export interface CardChange {
  swiperCurrent: number
  /**
   * False for the loop's jumps in onListTouchEnd, where a slide would run past every card between
   * the two indexes.
   */
  animated: boolean
  activeId?: string | number
  activeBotId?: string | number
  bot_position?: number
  guideModal?: boolean
}

interface TouchLike {
  changedTouches?: ArrayLike<{ clientY: number }>
  touches?: ArrayLike<{ clientY: number }>
}

/**
 * A feed's position here plus one is the interfaceIdx kept in a resume point, and resumeCheck
 * slices by it, so this order and INTERFACE_IDX have to change together.
 */
const DEFAULT_ORDER = [TARGETED_FEED, SCORE_FEED, BOTTOM_FEED]
const INTERFACE_IDX: Record<string, number> = { [TARGETED_FEED]: 1, [SCORE_FEED]: 2, [BOTTOM_FEED]: 3 }

/**
 * Zero counts as an id, which a plain truthiness test would drop.
 */
const hasId = (v: unknown): boolean => v !== undefined && v !== null && v !== ''
// only a text or a number can name the character in a route or a report ("" when neither does)
export const botIdOf = (b: FeedBot): string | number => (isIdValue(b.botId) ? b.botId : isIdValue(b.id) ? b.id : '')

/**
 * At a touch end the lifted finger is in changedTouches and no longer in touches, so
 * changedTouches is read first. The end handlers take undefined as no gesture.
 */
function touchY(event: TouchLike): number | undefined {
  const t = event?.changedTouches?.[0] ?? event?.touches?.[0]
  return t ? t.clientY : undefined
}

interface UseHomeListOptions {
  /** time source in milliseconds (tests) */
  now?: () => number
}

/**
 * Call it synchronously in a component's setup, because provide binds to the component being set
 * up. resumeCheck has to finish before load: the first batch reads the feed order and the resume
 * point it sets, and fetchFeedPage addresses feeds by their position in that order.
 */
export function useHomeList(options: UseHomeListOptions = {}) {
  const now = options.now ?? (() => Date.now())
  const store = useAppStore()
  const token = () => (store.getters['user/token'] as string) || ''

  const windowInfo = reactive({ windowHeight: 0, windowWidth: 0, statusBarHeight: 0 })
  const cardHeightpx = ref(0)

  // appended to, never rebuilt; copies of the loop repeat ids, so entries go by position
  const botList = shallowReactive<FeedBot[]>([])
  const guideList = computed(() => botList.slice(0, 2))
  const interfaceList = ref<string[]>([...DEFAULT_ORDER])
  const lastMaxId = ref<string | number>('')
  const lastHomeBotScore = ref<number | string | null>(null)
  const lastBotId = ref<string | number | null | undefined>(undefined)

  // A feed is used up once page passes pages. Starting at 1 of 1 lets each feed be asked before
  // the server has told its page count.
  const endpoints: Record<string, { page: number; pages: number }> = {
    [TARGETED_FEED]: { page: 1, pages: 1 },
    [SCORE_FEED]: { page: 1, pages: 1 },
    [BOTTOM_FEED]: { page: 1, pages: 1 },
  }
  // totals counts the cards fetched from the server, without the loop's copies, so it is also the
  // index of the first copy. secondPage and secondPages page through those copies, rounds follows
  // the pager over the loop, and the firstQuery fields serve the return to the top of a feed that
  // was resumed midway.
  const paging = {
    pageSize: PAGE_SIZE,
    totals: 0,
    firstQueryNeedContinue: false,
    firstQueryLen: 0,
    secondPage: 1,
    secondPages: 1,
    rounds: 1,
    hasBeenShowCreateCard: false,
  }
  let wrapped = false
  let loading = false
  // a batch that failed is asked for again at the next swipe that moves (never by itself)
  let retryDue = false

  const current = ref(0)
  const activeId = ref<string | number | undefined>(undefined)
  const bot_position = ref(0)
  let touchStartTime = 0
  let touchStartY = 0
  let guideStartY = 0

  const mediaTag = ref(false)
  provide(mediaTagKey, mediaTag)

  const exhausted = (path: string) => endpoints[path]!.page > endpoints[path]!.pages
  const allExhausted = () => DEFAULT_ORDER.every(exhausted)

  // For a window of 812, a tab bar of "50px" and a status bar of 44, windowHeight becomes 762 and
  // the card 762 - 44 - 72 = 646, so a slow swipe has to cover more than 323 to change the card.
  function measureLayout(): void {
    const info = system.getInfo()
    // a tab page's window ends above the tab bar
    const bar = parseFloat(String(tabBarConfig?.height ?? '0')) || 0
    windowInfo.windowHeight = info.windowHeight - bar
    windowInfo.windowWidth = info.windowWidth
    windowInfo.statusBarHeight = info.statusBarHeight || 0
    cardHeightpx.value = windowInfo.windowHeight - windowInfo.statusBarHeight - 48 - 12 - 12
  }
  onReady(measureLayout)

  // Asks the feed at position p for its next page. isNext tells queryList to go on to the
  // following feed, either because this was the last page or because the feed had run out before.
  async function fetchFeedPage(p: number): Promise<{ list: FeedBot[]; isNext: boolean }> {
    const path = interfaceList.value[p]!
    const st = endpoints[path]!
    // Every feed is used up but the first was entered midway, so it goes back to page 1 for the
    // part before the resume point. This has to precede the exhausted test, which would return an
    // empty list.
    if (p === 0 && paging.firstQueryNeedContinue && allExhausted()) st.page = 1
    if (exhausted(path)) return { list: [], isNext: true }
    const isScore = path === SCORE_FEED
    let ddl: string | null = null
    if (isScore) {
      const stored = storage.getSync(DDL_BOT_IDS)
      ddl = stored === null || stored === undefined ? '' : String(stored)
    }
    // Only the feed at the head of the order gets the resume point, and the targeted feed gets
    // none even there.
    const resumes = p === 0 && path !== TARGETED_FEED && hasId(lastMaxId.value)
    const body: FeedRequest = {
      page: st.page,
      pageSize: paging.pageSize,
      hasBeenShowCreateCard: paging.hasBeenShowCreateCard,
      ddlBotIds: ddl,
      lastMaxId: resumes ? lastMaxId.value : '',
      lastHomeBotScore: resumes ? lastHomeBotScore.value : null,
      lastBotId: resumes ? (lastBotId.value ?? null) : null,
    }
    const res = await fetchHomeFeed(path, body, token())
    const result = isRecord(res?.result) ? res.result : ({} as Record<string, unknown>)
    const raw = Array.isArray(result.records) ? result.records : []
    // The feed number goes on a copy of each record, since saveLastMaxId later has to store which
    // feed a card came from.
    let records: FeedBot[] = recordsOf<FeedBot>(raw).map((r) => ({ ...r, interfaceIdx: INTERFACE_IDX[path] }))
    // the previews download once the first card is on screen, not in its way
    const previews = records.flatMap((r) => (r.botTitlePage ? [r.botTitlePage] : []))
    if (previews.length) afterFirstFrame(() => previews.forEach((url) => void getCachedMedia(url)))
    if (!paging.hasBeenShowCreateCard && records.some((r) => r.showCreateChar)) paging.hasBeenShowCreateCard = true
    const asked = st.page
    const pagesBefore = st.pages
    // On the pass from the top, ids found among the first held cards are dropped, on page 1 and on
    // the last two known pages: with 5 pages these are 1, 4 and 5. Only as many held cards are
    // compared as the page has records.
    if (records.length && p === 0 && wrapped && (asked === 1 || asked + 2 > pagesBefore)) {
      const seen = new Set(botList.slice(0, records.length).map((e) => e.id))
      records = records.filter((r) => !seen.has(r.id))
    }
    const total = Number(result.total) || 0
    const othersExhausted = interfaceList.value.slice(1).every(exhausted)
    // The pass from the top leaves out what the resumed part already brought: a total of 45 with
    // 20 held leaves 25, so 3 pages of 10.
    if (p === 0 && wrapped && othersExhausted) {
      paging.firstQueryNeedContinue = false
      st.pages = Math.ceil((total - paging.firstQueryLen) / paging.pageSize)
    } else {
      st.pages = Number(result.pages) || 0
    }
    // Reached only after an answer. A request that throws leaves the page number alone, so the
    // retry asks for the same page.
    st.page += 1
    const done = exhausted(path)
    if (isScore && ddl) storage.removeSync(DDL_BOT_IDS)
    // Without this the pass from the top would send the old resume point again.
    if (p === 0 && done && hasId(lastMaxId.value)) lastMaxId.value = ''
    // With a total of 45, 10 cards held and 10 in this last page, 20 is under 45, so the top of
    // the feed is still owed. The page's records are added in because queryList pushes them only
    // at the end of the batch.
    if (!wrapped && !paging.firstQueryNeedContinue && p === 0 && done && botList.length + records.length < total) {
      wrapped = true
      paging.firstQueryNeedContinue = true
      paging.firstQueryLen = botList.length + records.length
    }
    return { list: records, isNext: done }
  }

  // Appends one batch. It walks the feeds in order and stops at the first with pages left, so the
  // last page of one feed and the first of the next can share a batch. A call during a running
  // batch returns at once and is not queued.
  async function queryList(): Promise<void> {
    if (loading) return
    loading = true
    let refill: boolean
    try {
      const gathered: FeedBot[] = []
      try {
        for (let p = 0; p < 3; p++) {
          const { list, isNext } = await fetchFeedPage(p)
          gathered.push(...list)
          if (!isNext) break
        }
        retryDue = false
      } catch (err) {
        // the request layer has said so; what arrived before the failure is kept
        retryDue = true
        console.log('[home] feed page failed', (err as { data?: { code?: unknown } })?.data?.code ?? '')
      }
      paging.totals += gathered.length
      let batch = gathered
      // The loop starts once every feed is used up and nothing is owed; a lone card is not looped.
      // With 25 cards, three calls that gather nothing append entries 0-9, 10-19 and 20-24, and
      // the list then stays at 50.
      if (!retryDue && !paging.firstQueryNeedContinue && paging.totals > 1 && allExhausted()) {
        paging.secondPages = Math.ceil(paging.totals / paging.pageSize)
        if (!gathered.length && paging.secondPage <= paging.secondPages) {
          const from = (paging.secondPage - 1) * paging.pageSize
          batch = botList.slice(from, Math.min(paging.secondPage * paging.pageSize, paging.totals))
          paging.secondPage += 1
        }
      }
      if (batch.length) botList.push(...batch)
      // With two or three cards the pager's load point, len - 4, is negative and no swipe would
      // reach it, so another batch follows at once. Two cards in all become four through the loop.
      refill = !retryDue && (botList.length === 2 || botList.length === 3)
    } finally {
      loading = false
    }
    // Has to come after loading is cleared, or the nested call would return at the guard.
    if (refill) await queryList()
  }

  /** Whether the targeted feed has something for this user now; nothing while a batch runs. */
  async function checkPushList(): Promise<boolean | undefined> {
    if (loading) return undefined
    try {
      // The endpoint's page is not advanced, so the first batch asks for this page again and
      // receives the cards itself.
      const res = await fetchHomeFeed(
        TARGETED_FEED,
        { page: endpoints[TARGETED_FEED]!.page, pageSize: paging.pageSize, hasBeenShowCreateCard: paging.hasBeenShowCreateCard },
        token(),
      )
      const records = isRecord(res?.result) && Array.isArray(res.result.records) ? res.result.records : []
      return records.length > 0
    } catch {
      return false
    }
  }

  /** Reads the stored resume point and turns the feed order to start from it. */
  async function resumeCheck(): Promise<void> {
    const stored: unknown = storage.getSync(LAST_MAX_ID)
    if (!isRecord(stored) || !hasId(stored.id)) return
    const point = stored as unknown as FeedResumePoint
    const fresh = await checkPushList()
    // Undefined (a batch was running) and false (nothing there, or a failure) both keep the resume
    // point.
    if (fresh === true) {
      storage.setSync(LAST_MAX_ID, null)
      return
    }
    const idx = Number(point.interfaceIdx)
    // 3 gives bottom, targeted, score; 2 gives score, bottom, targeted. With other values the
    // default order stands.
    if (idx === 2 || idx === 3) interfaceList.value = [...DEFAULT_ORDER.slice(idx - 1), ...DEFAULT_ORDER.slice(0, idx - 1)]
    lastMaxId.value = point.id
    lastHomeBotScore.value = point.lastHomeBotScore ?? null
    lastBotId.value = point.lastBotId
  }

  // load calls this for the first card. The touch handlers do not, so saving after a swipe is up
  // to the caller.
  function saveLastMaxId(): void {
    let entry: FeedBot | undefined = botList[current.value]
    if (!entry) return
    if (entry.isDdlBot) {
      storage.setSync(LAST_MAX_ID, null)
      return
    }
    // An entry flagged showCreateChar is not stored itself; the card before it is. When it comes
    // first, the stored point stays as it was.
    if (entry.showCreateChar) entry = current.value > 0 ? botList[current.value - 1] : undefined
    if (!entry) return
    const point: FeedResumePoint = {
      id: entry.id,
      interfaceIdx: entry.interfaceIdx,
      lastHomeBotScore: entry.homeBotScore ?? null,
      lastBotId: entry.botId ?? null,
    }
    void storage.set(LAST_MAX_ID, point)
  }

  async function load(): Promise<void> {
    try {
      await queryList()
      const first = botList[0]
      if (!first) return
      activeId.value = first.id
      const botId = botIdOf(first)
      saveLastMaxId()
      // the first card's reports go once it is painted
      afterFirstFrame(() => {
        void reportClick(
          { botId, extraData: { bot_id: botId, bot_position: 0 }, tag: 'card_show', type: 3, userId: store.state.user.info?.id },
          token(),
        ).catch(() => {})
        void addBotExposure(botId, token()).catch(() => {})
      })
    } catch (err) {
      console.log('[home] first feed page failed', err)
    }
  }

  async function getMediaSetting(): Promise<void> {
    try {
      const res = await fetchHomeMediaSwitch(token())
      const r = res?.result ?? {}
      mediaTag.value = serverFlag(system.getInfo().osName === 'ios' ? r.iosSwitchStatus : r.androidSwitchStatus)
    } catch {
      /* stays false */
    }
  }

  function onClickBotCard(_name: unknown, botId: string | number, gender: unknown, avatar: unknown): void {
    // A gender of 0 is passed on as "0"; only a missing one becomes empty.
    const g = gender === undefined || gender === null ? '' : String(gender)
    navigateOnce({ url: chatUrl({ botId, gender: g, avatar: avatar ? String(avatar) : '', from: 'homepage' }) })
  }

  function changeRecord(extra: Partial<CardChange> = {}): CardChange {
    const entry = botList[current.value]
    return {
      swiperCurrent: current.value,
      animated: true,
      activeId: entry?.id,
      activeBotId: entry ? botIdOf(entry) : undefined,
      bot_position: paging.rounds * paging.totals + current.value,
      ...extra,
    }
  }

  function onListTouchStart(event: TouchLike): void {
    touchStartTime = now()
    touchStartY = touchY(event) ?? 0
  }

  // A slow touch of half a card or less reports the unchanged index. No callback follows a touch
  // without vertical movement, nor a downward swipe at index 0.
  function onListTouchEnd(event: TouchLike, callback: (change: CardChange) => void): void {
    const endY = touchY(event)
    if (endY === undefined) return
    const dt = now() - touchStartTime
    const dy = Math.abs(endY - touchStartY)
    if (dy === 0) return
    // In pixels per millisecond: 60 px in 100 ms is 0.6 and counts as fast. A duration of zero or
    // less counts too, which keeps the division off zero.
    const fast = dt <= 0 || dy / dt > 0.4
    const up = endY < touchStartY
    const len = botList.length
    if (dy > cardHeightpx.value / 2 || fast) {
      // With 10 cards held, the load starts on the swipe made at index 6. It is not awaited, so
      // the move below works on the list as it stands.
      if ((paging.rounds < 3 && current.value === len - 4) || retryDue) void queryList()
      let moved = false
      let animated = true
      if (up) {
        if (current.value < len - 2) {
          current.value += 1
          // Index totals holds the copy of the first card, so stepping onto it begins a round;
          // stepping back over that edge takes the round off again.
          if (paging.totals !== 0 && current.value === paging.totals) paging.rounds += 1
        } else {
          // With 25 cards and 25 copies, index 48 is the copy of 23. The jump lands on 24, the
          // original of the card due next, so the loop goes on without more copies. Math.max
          // covers a total of zero.
          current.value = Math.max(0, paging.totals - 1)
          animated = false
        }
        moved = true
      } else if (paging.rounds > 1 && current.value === 1) {
        // The reverse jump: the card before index 1 is the first one, and its copy at index totals
        // has the whole list in front of it, so swiping down can go on.
        current.value = paging.totals
        animated = false
        moved = true
      } else if (current.value > 0) {
        current.value -= 1
        if (paging.totals !== 0 && current.value === paging.totals - 1) paging.rounds -= 1
        moved = true
      }
      if (moved) callback(changeRecord({ animated }))
    } else {
      callback({ swiperCurrent: current.value, animated: true })
    }
    activeId.value = botList[current.value]?.id
    bot_position.value = paging.rounds * paging.totals + current.value
  }

  function handleGuideTouchStart(event: TouchLike): void {
    guideStartY = touchY(event) ?? 0
  }

  // Accepts only an upward drag of more than 30 px, at whatever speed. It moves one entry without
  // loading or counting rounds; on the last entry it reports the unchanged index, still with
  // guideModal set.
  function onGuideTouchEnd(event: TouchLike, callback: (change: CardChange) => void): void {
    const endY = touchY(event)
    if (endY === undefined || !(guideStartY - endY > 30)) return
    if (current.value + 1 < botList.length) {
      current.value += 1
      activeId.value = botList[current.value]?.id
      bot_position.value = paging.rounds * paging.totals + current.value
      callback(changeRecord({ guideModal: true }))
    } else {
      callback({ swiperCurrent: current.value, animated: true, guideModal: true })
    }
  }

  return {
    windowInfo,
    cardHeightpx,
    botList,
    guideList,
    interfaceList,
    lastMaxId,
    lastHomeBotScore,
    lastBotId,
    current,
    activeId,
    bot_position,
    mediaTag,
    paging,
    measureLayout,
    checkPushList,
    resumeCheck,
    queryList,
    load,
    saveLastMaxId,
    getMediaSetting,
    onClickBotCard,
    onListTouchStart,
    onListTouchEnd,
    handleGuideTouchStart,
    onGuideTouchEnd,
  }
}

export type HomeList = ReturnType<typeof useHomeList>
