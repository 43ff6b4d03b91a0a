// The home page's start-up notices (the AI notice, the migration notice, the swipe guide),
// shown one at a time and only while home is on top, and the discover-tab hint that the
// tenth card change of a visit raises.
import { computed, ref } from 'vue'
import { useAppStore } from '@/store/access'
import { nav } from '@/platform/nav'
import { onShow } from '@/platform/lifecycle'
import { storage } from '@/platform/storage'
import { events } from '@/platform/events'
import { checkOrUpdateShowSlideCardGuide, checkShowDiscoverTabGuide } from '@/api/home'
import { markDiscoverTabUsed } from '@/api/discover'
import { navigateOnce } from '@/utils/pageHelpers'

const HOME_PATH = '/pages/home/home'
const MEET_MODAL_URL = '/pages/popup/index?modal=meetModal'
const MIGRATE_MODAL_URL = '/pages/popup/index?modal=migrateModal'
const MEET_MODAL_DISPLAY = 'meetModalDisplay'
const MIGRATION = 'brindletMigration'
const UPDATE_FINISHED = 'checkAppUpdateFinished'

interface MigrationRecord {
  brindlet_uid?: string | number
  deleted?: boolean
}

export function useOpenModal() {
  const store = useAppStore()
  const token = () => (store.getters['user/token'] as string) || ''

  const fetchModalVisibleTag = ref(false)
  const modalFinished = ref(false)
  const guideVisible = ref(false)
  const continueSlidingNum = ref(0)
  const popoverTag = computed(() => store.state.user.popoverTag)
  let guideAnswer = false
  let migrationOpened = false
  // a notice whose page is still opening already counts as the page on top
  let openingNotice = ''
  let removePushHook: (() => void) | null = null
  // the fetched data's run found another page on top (home loaded under the onboarding,
  // say): the first show of home runs it, since later shows run it anyway
  let runWaitsForShow = false
  let shown = false
  onShow(() => {
    const first = !shown
    shown = true
    if (first && runWaitsForShow) openModals()
  })

  function getCurrentPath(): string {
    if (openingNotice) return openingNotice
    const pages = nav.pages()
    const top = pages[pages.length - 1]
    return top ? '/' + top.route : ''
  }

  function openNotice(url: string): void {
    openingNotice = url
    navigateOnce({
      url,
      animationType: 'fade-in',
      animationDuration: 0,
      cb: () => {
        openingNotice = ''
      },
    })
  }

  function readMigration(): MigrationRecord | null {
    const v = storage.getSync(MIGRATION)
    if (v && typeof v === 'object' && !Array.isArray(v)) return v as MigrationRecord
    if (typeof v === 'string' && v) {
      try {
        const parsed = JSON.parse(v)
        return parsed && typeof parsed === 'object' ? (parsed as MigrationRecord) : null
      } catch {
        return null
      }
    }
    return null
  }

  /** One run of the sequence: at most one notice. */
  function openModals(): void {
    if (!fetchModalVisibleTag.value) return
    runWaitsForShow = getCurrentPath() !== HOME_PATH
    if (runWaitsForShow) return
    if (store.state.common.updateModalVisible) return
    if (!storage.getSync(MEET_MODAL_DISPLAY)) {
      storage.setSync(MEET_MODAL_DISPLAY, true)
      openNotice(MEET_MODAL_URL)
      return
    }
    const migration = readMigration()
    if (migration) {
      if (migration.deleted === true) {
        migrationOpened = false
      } else if (migrationOpened) {
        return
      } else if (migration.brindlet_uid !== undefined && String(migration.brindlet_uid) === String(store.getters['user/userId'] ?? '')) {
        migrationOpened = true
        openNotice(MIGRATE_MODAL_URL)
        return
      }
    }
    if (guideAnswer) {
      guideAnswer = false
      guideVisible.value = true
      return
    }
    modalFinished.value = true
  }

  function onUpdateFinished(): void {
    void fetchModalVisible()
  }
  function startListening(): void {
    events.on(UPDATE_FINISHED, onUpdateFinished)
  }
  function stopListening(): void {
    events.off(UPDATE_FINISHED, onUpdateFinished)
  }

  // a second caller (the init after the update check's event) waits for the same fetch,
  // so that it reads the sequence's outcome, not a half-done one
  let fetching: Promise<void> = Promise.resolve()

  /** Fetches what the notices need, once per page life, then runs the sequence. */
  function fetchModalVisible(): Promise<void> {
    if (fetchModalVisibleTag.value) return fetching
    fetchModalVisibleTag.value = true
    fetching = fetchAndRun()
    return fetching
  }

  async function fetchAndRun(): Promise<void> {
    if (!store.state.common.updateModalVisible) {
      try {
        const res = await checkOrUpdateShowSlideCardGuide(token())
        guideAnswer = res?.result === true
      } catch {
        guideAnswer = false
      }
      stopListening()
    }
    openModals()
  }

  function closeGuideModal(): void {
    if (!guideVisible.value) return
    guideVisible.value = false
    openModals()
  }

  async function fetchPopover(): Promise<void> {
    try {
      const res = await checkShowDiscoverTabGuide(token())
      store.commit('user/assign', { key: 'getPopoverTag', data: res?.result })
    } catch (err) {
      console.log('[home] discover hint question failed', (err as { data?: { code?: unknown } })?.data?.code ?? '')
    }
  }

  function hideHintAtNextPush(): void {
    removePushHook?.()
    const depth = nav.pages().length
    removePushHook = nav.onChange(() => {
      if (nav.pages().length <= depth) return
      store.commit('user/assign', { key: 'popoverTag', data: false })
      removePushHook?.()
      removePushHook = null
    })
  }

  function setDiscoverPopover(): void {
    if (store.state.user.getPopoverTag !== true) return
    continueSlidingNum.value += 1
    if (!store.state.user.popoverTag && continueSlidingNum.value === 10) {
      store.commit('user/assign', { key: 'popoverTag', data: true })
      void markDiscoverTabUsed(token()).catch(() => {})
      store.commit('user/assign', { key: 'getPopoverTag', data: false })
      hideHintAtNextPush()
    }
  }

  function dispose(): void {
    stopListening()
    removePushHook?.()
    removePushHook = null
  }

  return {
    guideVisible,
    closeGuideModal,
    fetchModalVisible,
    openModals,
    fetchModalVisibleTag,
    modalFinished,
    fetchPopover,
    setDiscoverPopover,
    popoverTag,
    continueSlidingNum,
    getCurrentPath,
    startListening,
    stopListening,
    dispose,
  }
}

export type OpenModal = ReturnType<typeof useOpenModal>
