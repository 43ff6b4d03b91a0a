/** Entering a conversation: the dialogue opened on the server, the page's hooks in their order, the failure paths. */
import type { BotInfo } from '@/chat/types'
import type { ChatPageContext, ChatPageOptions } from './chatPageContext'
import type { ChatHistory } from './chatHistory'

/**
 * Builds the entering of a dialogue and the later refresh of its voice fields. Both call
 * enterDialogue, but only openDialogue drives the page's loading state, hooks and history.
 */
export function createDialogueOpening(
  ctx: ChatPageContext,
  history: Pick<ChatHistory, 'loadHistoryPage'>,
  options: Pick<ChatPageOptions, 'firstPageOnEntry' | 'storyId'>,
) {
  const { query, deps, botInfo, botConfig, state, dialogueId } = ctx
  // Leaving the option out counts as true; only an explicit false turns the first page off.
  const firstPageOnEntry = options.firstPageOnEntry !== false
  const storyId = options.storyId || ''
  const { loadHistoryPage } = history

  async function openDialogue() {
    if (!query.botId) return
    state.pageLoading = true
    try {
      const body: Record<string, unknown> = { botId: query.botId, isCreate: !!query.isCreate, entrance: 1 }
      if (query.dialogueId) body.dialogueId = query.dialogueId
      if (storyId) body.storyId = storyId
      const res = await deps.enterDialogue(body)
      // An answer without a result becomes an empty record, so a plain conversation goes on with
      // what the page already knows.
      const result: BotInfo = (res && (res.result as BotInfo)) || {}
      // a story answered without its dialogue has nowhere to send to: a failed entering
      if (storyId && (typeof result !== 'object' || Array.isArray(result) || !result.dialogueId)) throw new Error('the story was entered without a dialogue')
      if (result.isFirstEnter && query.from) {
        try {
          void deps.reportClick?.({
            type: 3,
            tag: 'dialogue_first_show',
            extraData: { click_source: query.from },
            userId: deps.store.getters['user/userId'],
          })
        } catch {
          /* reports never stop the page */
        }
      }
      // The answer overrides earlier values, but fields it lacks, such as the avatar from the
      // query, survive. botId comes last so that the query's value wins.
      botInfo.value = { ...botInfo.value, ...result, botId: query.botId }
      Object.assign(botConfig, result, { botId: query.botId })
      // Must follow the two merges above: the history reads the dialogue id and isFirstEnter from
      // botInfo and the introduction from botConfig. It is not awaited and handles its own
      // failures, so the hooks below run alongside it.
      if (firstPageOnEntry) void loadHistoryPage(true)
      if (result.chatBackground && deps.getCachedMedia) {
        state.chatBackground = await deps.getCachedMedia(result.chatBackground)
      }
      // From here each step waits for the one before it. A rejection in any awaited step skips the
      // rest and ends in the catch below, with loadFailed set.
      await deps.hooks?.onEntered?.(botInfo.value)
      await deps.store.dispatch('save/refreshModels')
      await deps.hooks?.afterModels?.(botInfo.value)
      if (!storyId) deps.logEvent?.(botConfig.canImage ? 'dialogue_page_view_withgallery' : 'dialogue_page_view_withoutgallery')
      state.isConnected = true
      deps.view.measureListHeight?.()
      await deps.hooks?.beforeLoaded?.(botInfo.value)
      state.pageLoading = false
      await deps.hooks?.afterLoaded?.(botInfo.value)
      const video = botInfo.value.botVideo
      if (video && deps.getCachedMedia && !storyId) {
        // Only fills the cache ahead of use; the returned paths are not needed here.
        if (video.greetingGif) void deps.getCachedMedia(video.greetingGif)
        if (video.listening) void deps.getCachedMedia(video.listening)
      }
    } catch (e) {
      const code = (e as { data?: { code?: unknown } })?.data?.code
      // Compared as text, so the code matches whether it arrives as a number or a string.
      if (String(code) === '505') {
        if (!storyId) deps.emit('deleteDialogue', { dialogueId: query.dialogueId })
        else {
          // only a story dialogue the page knows is gone; the main conversation is never named
          const gone = query.dialogueId || botInfo.value.dialogueId
          // Ids are compared as text, so 12 and "12" count as the same dialogue. When the id is
          // missing or is the main conversation's, no event is sent, but the page still goes back.
          if (gone && String(gone) !== String(query.mainDialogueId ?? '')) deps.emit('deleteDialogue', { dialogueId: gone })
        }
        deps.back()
      }
      state.pageLoading = false
      state.loadFailed = true
    }
  }

  // Refreshes five voice and media fields in place and leaves botConfig alone. A field missing
  // from the answer becomes undefined, and a failed request rejects to the caller.
  async function updateBotInfo() {
    const res = await deps.enterDialogue({ botId: query.botId, dialogueId: dialogueId(), isCreate: false, entrance: 1 })
    const r: BotInfo = (res?.result as BotInfo) || {}
    const info = botInfo.value
    info.mediaType = r.mediaType
    info.voiceId = r.voiceId
    info.voiceGreeting = r.voiceGreeting
    info.voiceImage = r.voiceImage
    info.botGender = r.botGender
  }

  return { openDialogue, updateBotInfo }
}
