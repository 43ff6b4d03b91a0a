// State of the dress-up page: the conversation's chosen clothes and background, the two
// item lists, and the save that binds the choice to the conversation.
import { reactive, ref } from 'vue'
import { bindDressUp, fetchDressUpDetail, fetchDressUpItems, type DressUpChoice, type DressUpItem } from '@/api/dressUp'
import { isRecord, recordsOf } from '@/api/records'
import { getCachedMedia, mediaCache } from '@/utils/mediaCache'
import { system } from '@/platform/system'
import { nav } from '@/platform/nav'
import { ui } from '@/platform/ui'
import { t } from '@/locale'
import { usePageSleep } from '@/utils/sleep'
import { decodeQueryValue } from '@/utils/query'

interface DressUpQuery {
  botId?: string
  dialogueId?: string
  charName?: string
}

export interface DressUpDeps {
  fetchDetail: typeof fetchDressUpDetail
  fetchItems: typeof fetchDressUpItems
  bind: typeof bindDressUp
  cached: (url: string) => Promise<string>
  isIos: () => boolean
  /** resolves false when the page was left meanwhile */
  sleep: (ms: number) => Promise<boolean | void>
  back: () => void
  toast: (title: string) => void
}

const defaultDeps: Omit<DressUpDeps, 'sleep'> = {
  fetchDetail: fetchDressUpDetail,
  fetchItems: fetchDressUpItems,
  bind: bindDressUp,
  cached: (url) => getCachedMedia(url),
  isIos: () => system.getInfo().platform === 'ios',
  back: () => {
    nav.back().catch(() => {
      /* nothing below */
    })
  },
  toast: (title) => ui.toast({ title, icon: 'none' }),
}

const filled = (v: unknown): boolean => v !== undefined && v !== null && v !== ''

export function useDressUp(overrides: Partial<DressUpDeps> = {}) {
  const deps: DressUpDeps = { ...defaultDeps, sleep: overrides.sleep ?? usePageSleep(), ...overrides }
  const query = reactive<DressUpQuery>({})
  const choice = reactive<DressUpChoice>({ clotheId: '', backgroundId: '' })
  const clothes = ref<DressUpItem[]>([])
  const backgrounds = ref<DressUpItem[]>([])
  const saving = ref(false)

  async function load(raw: DressUpQuery): Promise<void> {
    // openers encode each value once
    Object.assign(query, { botId: decodeQueryValue(raw.botId), dialogueId: decodeQueryValue(raw.dialogueId), charName: decodeQueryValue(raw.charName) })
    const q = query
    if (q.dialogueId) {
      try {
        const saved = (await deps.fetchDetail(q.dialogueId))?.result
        if (isRecord(saved)) Object.assign(choice, saved)
      } catch {
        /* the request showed its message; the first items stand in */
      }
    }
    if (q.botId) void loadItems(q.botId)
  }

  async function loadItems(botId: string): Promise<void> {
    let list: unknown
    try {
      list = (await deps.fetchItems(botId))?.result
    } catch {
      return
    }
    const items = recordsOf<DressUpItem>(list)
    for (const item of items) {
      item.originImageUrl = item.imageUrl
      if (deps.isIos() && item.imageUrl) item.imageUrl = await deps.cached(item.imageUrl)
    }
    clothes.value = items.filter((i) => Number(i.type) === 1)
    backgrounds.value = items.filter((i) => Number(i.type) === 2)
    if (!filled(choice.clotheId) && clothes.value[0]) choice.clotheId = clothes.value[0].id
    if (!filled(choice.backgroundId) && backgrounds.value[0]) choice.backgroundId = backgrounds.value[0].id
  }

  function choose(item: DressUpItem): void {
    if (Number(item.type) === 1) choice.clotheId = item.id
    else if (Number(item.type) === 2) choice.backgroundId = item.id
  }

  const isChosen = (item: DressUpItem): boolean =>
    String(Number(item.type) === 1 ? choice.clotheId : choice.backgroundId) === String(item.id)

  async function save(): Promise<void> {
    if (saving.value || !filled(choice.clotheId) || !filled(choice.backgroundId)) return
    saving.value = true
    try {
      await deps.bind({ clotheId: choice.clotheId, backgroundId: choice.backgroundId, dialogueId: query.dialogueId ?? '' })
      deps.toast(t('global.save_image.save_success'))
      // a user who went back already is not taken back a second time
      if ((await deps.sleep(1500)) === false) return
      deps.back()
    } catch {
      /* the request showed its message; the choice stays for another try */
    } finally {
      saving.value = false
    }
  }

  /** A cached picture that no longer loads: forget it and show the server's address. */
  function onImageError(item: DressUpItem): void {
    if (item.isDefault || !item.imageUrl || !item.imageUrl.includes('_doc')) return
    mediaCache.delete({ url: item.originImageUrl ?? '', local: item.imageUrl })
    item.imageUrl = item.originImageUrl ?? ''
  }

  return { query, choice, clothes, backgrounds, saving, load, choose, isChosen, save, onImageError }
}
