// The creation wizard's steps on the saved draft: loading, Next with its per-step work and
// saves, Back with what each step drops, and the landing in the new character's conversation.
import { computed, reactive } from 'vue'
import type { Store } from 'vuex'
import { firstTapOnly } from '@/utils/firstTap'
import { pageUrl } from '@/utils/query'
import { chatRouteFor } from '@/chat/route'
import { checkUnderagePersonality, saveBot } from '@/api/create'
import type { BotDraft, RootState } from '@/store/types'
import { clearedByBack, completionBody, failureMessage, nextDisabled, personalityIdOf, STEPS } from './draft'

export interface WizardDeps {
  store: Store<RootState>
  /** text lookup (server messages that are not keys come back unchanged) */
  t(key: string): string
  toast(title: string): void
  log(event: string): void
  isIos(): boolean
  /** replaces the wizard with another page; rejects when that fails */
  replacePage(url: string): Promise<unknown>
  /** leaves the wizard (one page back) */
  leave(): void
  /** runs after the new character's conversation has opened */
  afterCreated(): void
}

const pause = (ms: number) => new Promise<void>((res) => setTimeout(res, ms))

export const GENERIC_FAILURE = 'Something wrong. Please try again later.'

export function createWizard(deps: WizardDeps) {
  const { store } = deps
  const draft = computed<BotDraft>(() => store.state.createBot)
  const state = reactive({ saving: false, checking: false, busy: false })

  const assign = (items: Partial<BotDraft>) => store.commit('createBot/assignItems', items)

  /**
   * A new visit starts from an empty draft. The page the shell restores from its address
   * (a reload or a restart mid-wizard) keeps the draft and its step, unless it names
   * another unfinished character.
   */
  async function load(query: Record<string, string | undefined>, restored: boolean): Promise<void> {
    let botId = query.botId
    if (botId) {
      try {
        botId = decodeURIComponent(botId)
      } catch {
        /* kept as written */
      }
    }
    const keep = restored && (!botId || String(draft.value.id ?? '') === botId)
    if (!keep) {
      store.commit('createBot/reset')
      if (botId) store.commit('createBot/assign', { key: 'id', data: botId })
    }
    await store.dispatch('common/refreshTimbre')
  }

  function showFailure(err: unknown): void {
    const message = failureMessage(err)
    if (message) deps.toast(deps.t(message))
  }

  async function saveDraft(): Promise<void> {
    const d = draft.value
    if (d.step === 1) {
      if (d.id !== null && d.id !== undefined && d.id !== '') return
      try {
        const res = await saveBot({ gender: d.gender })
        store.commit('createBot/assign', { key: 'id', data: res.result?.id ?? null })
      } catch (err) {
        showFailure(err)
        throw err
      }
      return
    }
    if (d.step !== STEPS || state.saving) return
    state.saving = true
    try {
      let id: string | number | undefined
      try {
        const res = await saveBot(completionBody(d))
        id = res.result?.id
      } catch (err) {
        showFailure(err)
        throw err
      }
      if (id === undefined || id === null || id === '') {
        deps.toast(GENERIC_FAILURE)
        throw new Error('the save gave no character id')
      }
      const gender = d.gender === null || d.gender === undefined ? '' : String(d.gender)
      try {
        await deps.replacePage(pageUrl(chatRouteFor(deps.isIos()), { botId: String(id), gender }))
      } catch (err) {
        deps.toast(GENERIC_FAILURE)
        throw err
      }
      // only now is the character really there to chat with
      deps.toast(deps.t('createBot.create_success'))
      setTimeout(() => deps.afterCreated(), 500)
    } finally {
      state.saving = false
    }
  }

  async function checkPersonality(): Promise<void> {
    if (state.checking) throw new Error('a check is running')
    state.checking = true
    try {
      const d = draft.value
      await checkUnderagePersonality({ personality: d.personality, personalityId: personalityIdOf(d) })
    } finally {
      state.checking = false
    }
  }

  const disabled = computed(() => nextDisabled(draft.value))

  async function runNext(): Promise<void> {
    if (state.busy || disabled.value) return
    state.busy = true
    try {
      await pause(100)
      const step = draft.value.step
      if (step === 1) {
        deps.log('create_gender_click')
        await saveDraft()
        deps.log('create_avatar')
        assign({ baseImage: '', prompt: '', style: '' })
      } else if (step === 3) {
        deps.log('create_personality_click')
        await checkPersonality()
      } else if (step === STEPS) {
        deps.log('create_name_click')
        await saveDraft()
      }
      if (step < STEPS && draft.value.step === step) assign({ step: step + 1 })
    } catch (err) {
      console.warn('create: the step stays', (err as { data?: { code?: unknown } })?.data?.code ?? (err as Error)?.message ?? '')
    } finally {
      state.busy = false
    }
  }

  /** The first tap of a burst within 500 ms runs; taps while it runs are ignored. */
  const goNext = firstTapOnly(runNext, 500)
  /** Next takes a tap: the step has what it needs, no step runs and the last tap's window is over */
  const ready = computed(() => !disabled.value && !state.busy && goNext.ready.value)

  function goBack(): void {
    const step = draft.value.step
    if (step <= 1) {
      deps.leave()
      return
    }
    assign({ ...clearedByBack(step), step: step - 1 })
  }

  return { draft, state, disabled, ready, load, goNext, runNext, goBack, saveDraft }
}
