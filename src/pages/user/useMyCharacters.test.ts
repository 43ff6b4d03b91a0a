/*
 * Exercises choosing and deleting characters against a small in-memory server, whose list shrinks
 * as deletions arrive and is read back a page at a time. A case loads the list, enters edit mode,
 * toggles cards and calls deleteChosen(), in that order because entering edit mode empties the
 * choice. Confirmation, storage and the point where a deletion breaks off can be set per case.
 */
import { describe, expect, it, vi } from 'vitest'
import type { BotSummary } from '@/api/discover'
import { DELETE_MUTE_KEY, useMyCharacters, type MyCharactersDeps } from './useMyCharacters'

const bot = (n: number): BotSummary => ({ id: String(n), characterName: 'C' + n, avatar: '' })

/** A server of `n` own characters; `partial` makes the next deletion stop after that many. */
function setup(n: number, answers: { confirm?: () => Promise<boolean> } = {}) {
  let own = Array.from({ length: n }, (_, i) => bot(i + 1))
  let partial: number | null = null
  const stored = new Map<string, unknown>()
  const deps: MyCharactersDeps = {
    fetch: vi.fn(async ({ page, pageSize }) => ({ records: own.slice((page - 1) * pageSize, page * pageSize), total: own.length })),
    remove: vi.fn(async (ids: string[]) => {
      // With partial at 1, ids ['1', '2', '3'] lose only '1' before the throw. Partial is cleared
      // first, so the following deletion runs to its end.
      const done = partial === null ? ids : ids.slice(0, partial)
      own = own.filter((b) => !done.includes(String(b.id)))
      if (partial !== null) {
        partial = null
        throw { statusCode: 200, data: { code: '500' } }
      }
    }),
    confirm: vi.fn(answers.confirm ?? (async () => false)),
    storage: { getSync: (k) => stored.get(k), setSync: (k, v) => stored.set(k, v) },
    toast: vi.fn(),
    leave: vi.fn(),
    successText: () => 'Delete successful!',
  }
  const m = useMyCharacters(deps)
  return { m, deps, stored, stopAfter: (k: number) => (partial = k) }
}

describe('own characters: choosing', () => {
  it('keeps the order of choosing, lets a second press go, and clears the choice on entering and leaving edit mode', async () => {
    const { m } = setup(5)
    await m.load(false)
    m.setEditing(true)
    // Indexes 2, 0, 4 choose '3', '1', '5'; the second press on index 0 takes '1' out again and
    // leaves the others in order.
    for (const i of [2, 0, 4, 0]) m.toggle(m.list.value[i]!)
    expect(m.chooseList.value).toEqual(['3', '5'])
    m.toggle({ characterName: 'no id', avatar: '' } as BotSummary)
    expect(m.chooseList.value).toEqual(['3', '5'])
    m.setEditing(false)
    expect(m.chooseList.value).toEqual([])
  })
})

describe('own characters: deleting', () => {
  // The confirm answer is the state of the tick, not consent: false still deletes, and only a
  // rejection counts as Cancel.
  it.each([
    ['Delete without the tick: deleted, and the next deletion asks again', async () => false, 2, undefined],
    ['Delete with the tick: deleted, and later deletions do not ask', async () => true, 1, true],
  ])('%s', async (_name, answer, asks, muted) => {
    const { m, deps, stored } = setup(30, { confirm: answer })
    await m.load(false)
    for (const round of [0, 1]) {
      m.setEditing(true)
      m.toggle(m.list.value[0]!)
      m.toggle(m.list.value[1]!)
      await m.deleteChosen()
      expect(m.editing.value).toBe(false)
      // 28 and then 26 characters remain, so the reloaded first page is full at 20 both times.
      expect(m.list.value).toHaveLength(20)
      expect(m.total.value).toBe(30 - 2 * (round + 1))
    }
    expect(deps.confirm).toHaveBeenCalledTimes(asks)
    expect(stored.get(DELETE_MUTE_KEY)).toBe(muted)
    expect(deps.toast).toHaveBeenCalledWith('Delete successful!')
    expect(deps.remove).toHaveBeenNthCalledWith(1, ['1', '2'])
  })

  it('Cancel, and the close icon (never settling), delete nothing and keep edit mode and the choice', async () => {
    const { m, deps } = setup(3, { confirm: () => Promise.reject() })
    await m.load(false)
    m.setEditing(true)
    m.toggle(m.list.value[1]!)
    await m.deleteChosen()
    expect(deps.remove).not.toHaveBeenCalled()
    expect(m.chooseList.value).toEqual(['2'])
    expect(m.editing.value).toBe(true)
    expect(m.deleting.value).toBe(false)

    ;(deps.confirm as ReturnType<typeof vi.fn>).mockImplementation(() => new Promise(() => {}))
    // Not awaited, as this promise never settles. Deleting is set only after the confirmation
    // resolves, so the flag stays false.
    void m.deleteChosen()
    await Promise.resolve()
    expect(deps.remove).not.toHaveBeenCalled()
    // a closed confirmation leaves the button usable
    expect(m.deleting.value).toBe(false)
  })

  it('nothing chosen: nothing asked; a second press during a deletion sends nothing more', async () => {
    const { m, deps, stored } = setup(4)
    stored.set(DELETE_MUTE_KEY, true)
    await m.load(false)
    m.setEditing(true)
    await m.deleteChosen()
    expect(deps.confirm).not.toHaveBeenCalled()
    m.toggle(m.list.value[0]!)
    const first = m.deleteChosen()
    // Both calls pass the first guard, because deleting is still false until the mute check has
    // been awaited. The first then sets it, and the second stops at the repeated guard after its
    // own await.
    const second = m.deleteChosen()
    await Promise.all([first, second])
    expect(deps.remove).toHaveBeenCalledTimes(1)
    expect(deps.confirm).not.toHaveBeenCalled()
  })

  it('a deletion that stops part-way shows what is left and keeps the rest chosen', async () => {
    const { m, deps, stored, stopAfter } = setup(6)
    // The string 'true' mutes the question just as the boolean does.
    stored.set(DELETE_MUTE_KEY, 'true')
    await m.load(false)
    m.setEditing(true)
    for (const i of [0, 1, 2]) m.toggle(m.list.value[i]!)
    stopAfter(1)
    await m.deleteChosen()
    expect(m.list.value.map((b) => b.id)).toEqual(['2', '3', '4', '5', '6'])
    // The reload after the failure no longer holds '1', so filtering the choice ['1', '2', '3'] by
    // it leaves '2' and '3'.
    expect(m.chooseList.value).toEqual(['2', '3'])
    expect(m.editing.value).toBe(true)
    expect(m.deleting.value).toBe(false)
    expect(deps.toast).not.toHaveBeenCalled()
  })

  it('deleting every character leaves the page', async () => {
    const { m, deps } = setup(2, { confirm: async () => false })
    await m.load(false)
    m.setEditing(true)
    m.list.value.forEach((b) => m.toggle(b))
    await m.deleteChosen()
    expect(m.list.value).toEqual([])
    expect(deps.leave).toHaveBeenCalledTimes(1)
  })
})
