// My Characters without a screen: the list a page at a time, edit mode with the chosen
// characters in the order of choosing, and deleting them after a confirmation that the
// user can turn off for good.
import { ref } from 'vue'
import { usePagedList } from '@/hooks/usePagedList'
import type { BotSummary } from '@/api/discover'
import type { PageResult } from '@/utils/request'

const PAGE_SIZE = 20
/** Storage key: set once the user asked not to be asked again before a deletion. */
export const DELETE_MUTE_KEY = 'CHARACTER_DELETE_MUTE'

export interface MyCharactersDeps {
  fetch: (query: { page: number; pageSize: number }) => Promise<PageResult<BotSummary> | null | undefined>
  remove: (botIds: string[]) => Promise<unknown>
  /** resolves with the "do not remind" tick on Delete, rejects on Cancel, may never settle (closed) */
  confirm: () => Promise<boolean>
  storage: { getSync: (key: string) => unknown; setSync: (key: string, value: unknown) => unknown }
  toast: (text: string) => void
  /** the list became empty after a deletion */
  leave: () => void
  successText: () => string
}

const idOf = (b: BotSummary): string => (b.id === undefined || b.id === null ? '' : String(b.id))

export function useMyCharacters(deps: MyCharactersDeps) {
  const paged = usePagedList<BotSummary>({ pageSize: PAGE_SIZE, fetch: (page, pageSize) => deps.fetch({ page, pageSize }) })
  const editing = ref(false)
  const chooseList = ref<string[]>([])
  const deleting = ref(false)

  function setEditing(on: boolean): void {
    editing.value = on
    chooseList.value = []
  }

  function isChosen(b: BotSummary): boolean {
    return chooseList.value.includes(idOf(b))
  }

  /** A card press in edit mode: chosen cards are let go, others are added at the end. */
  function toggle(b: BotSummary): void {
    const id = idOf(b)
    if (!id) return
    chooseList.value = chooseList.value.includes(id) ? chooseList.value.filter((x) => x !== id) : [...chooseList.value, id]
  }

  function isMuted(): boolean {
    const v = deps.storage.getSync(DELETE_MUTE_KEY)
    return v === true || v === 'true'
  }

  /** Whether the user goes on: asks unless muted; a tick with Delete mutes later deletions. */
  async function agreed(): Promise<boolean> {
    if (isMuted()) return true
    let mute: boolean
    try {
      mute = await deps.confirm()
    } catch {
      return false
    }
    if (mute) deps.storage.setSync(DELETE_MUTE_KEY, true)
    return true
  }

  /** The bottom button. Resolves when the deletion ended (or never began). */
  async function deleteChosen(): Promise<void> {
    if (deleting.value || !chooseList.value.length) return
    if (!(await agreed())) return
    // the choice may have been left meanwhile (the dialog covers the page, but be sure)
    if (deleting.value || !chooseList.value.length) return
    deleting.value = true
    try {
      await deps.remove([...chooseList.value])
    } catch {
      // a deletion that stopped part-way has removed some: show what is left, keep the
      // remaining choice and edit mode, so the user can try again
      await paged.load(true)
      const left = new Set(paged.list.value.map(idOf))
      chooseList.value = chooseList.value.filter((id) => left.has(id))
      deleting.value = false
      return
    }
    try {
      setEditing(false)
      deps.toast(deps.successText())
      await paged.load(true)
      if (!paged.failed.value && paged.list.value.length === 0) deps.leave()
    } finally {
      deleting.value = false
    }
  }

  return { ...paged, editing, chooseList, deleting, setEditing, toggle, isChosen, isMuted, deleteChosen }
}
