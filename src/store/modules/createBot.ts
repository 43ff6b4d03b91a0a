/*
 * Holds the draft of a bot while it is being made, along with the checks its fields must pass when
 * they come back from storage. The mutations write fields without checking them; the checks are
 * handed to the persistence by the store root. The two actions add reported image addresses and
 * drop the custom avatar when it is among them.
 */
import type { Module } from 'vuex'
import type { AssignPayload, BotDraft, RootState } from '../types'

export const STEPS = 5
export const PERSONALITY_MAX = 3000
export const NAME_MAX = 18
export const PROMPT_MAX = 500
/** a batch more is refused once this many are kept */
const BATCHES_MAX = 3

const URL_MAX = 2048
const ID_MAX = 64

const isText = (max: number) => (v: unknown) => typeof v === 'string' && v.length <= max
const isRecord = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v)
/**
 * Number.isInteger also refuses NaN, infinities and numbers held as text.
 */
const isCount = (v: unknown, min: number, max: number) => typeof v === 'number' && Number.isInteger(v) && v >= min && v <= max
/** ids travel as whole numbers or as short texts of letters, digits, "-" and "_" */
const isId = (v: unknown) => isCount(v, 0, Number.MAX_SAFE_INTEGER) || (typeof v === 'string' && /^[\w-]{0,64}$/.test(v))

/**
 * What a restored draft field may hold. The draft comes back from device storage, which
 * anything may have written: a field out of its range or kind goes back to its default.
 */
export const botDraftFieldChecks: Record<keyof BotDraft, (v: unknown) => boolean> = {
  step: (v) => isCount(v, 1, STEPS),
  id: (v) => v === null || isId(v),
  // Passes 7, '7' and '07', but not 100 or 'f'.
  gender: (v) => v === null || isCount(v, 0, 99) || (typeof v === 'string' && /^\d{1,2}$/.test(v)),
  characterName: isText(NAME_MAX),
  introduce: isText(PERSONALITY_MAX),
  personality: isText(PERSONALITY_MAX),
  // Only id and personality are looked at; other keys pass as they are.
  personalityGenInfo: (v) =>
    isRecord(v) && (v.id === undefined || v.id === null || isId(v.id)) && (v.personality === undefined || isText(PERSONALITY_MAX)(v.personality)),
  defaultAvatar: isText(URL_MAX),
  customAvatar: isText(URL_MAX),
  avatarRecordId: (v) => v === null || isId(v),
  // An array longer than 3, or one holding a null, a text or a nested array, fails as a whole.
  genResult: (v) => Array.isArray(v) && v.length <= BATCHES_MAX && v.every(isRecord),
  genBatchFormData: isText(URL_MAX + PROMPT_MAX + 2 * ID_MAX),
  baseImage: isText(URL_MAX),
  prompt: isText(PROMPT_MAX),
  style: (v) => isText(ID_MAX)(v) || isCount(v, 0, Number.MAX_SAFE_INTEGER),
  voice: (v) => isText(ID_MAX)(v) || isCount(v, 0, Number.MAX_SAFE_INTEGER),
  reportList: (v) => Array.isArray(v) && v.length <= 500 && v.every(isText(URL_MAX)),
}

/**
 * A function, so that each store and each reset gets new arrays and objects instead of sharing
 * them.
 */
export function defaultBotDraft(): BotDraft {
  return {
    step: 1,
    id: null,
    gender: null,
    characterName: '',
    introduce: '',
    personality: '',
    personalityGenInfo: {},
    defaultAvatar: '',
    customAvatar: '',
    avatarRecordId: 0,
    genResult: [],
    genBatchFormData: '',
    baseImage: '',
    prompt: '',
    style: '',
    voice: '',
    reportList: [],
  }
}

export const createBot: Module<BotDraft, RootState> = {
  namespaced: true,
  state: defaultBotDraft,
  mutations: {
    assign(state, payload: AssignPayload) {
      ;(state as unknown as Record<string, unknown>)[payload.key] = payload.data
    },
    assignItems(state, items: Partial<BotDraft> & Record<string, unknown>) {
      if (!items || typeof items !== 'object') return
      Object.assign(state, items)
    },
    reset(state) {
      // Puts back the fields of the default draft; a key outside it, which assign and assignItems
      // both accept, stays.
      Object.assign(state, defaultBotDraft())
    },
  },
  getters: {
    id: (state) => state.id,
    step: (state) => state.step,
    gender: (state) => state.gender,
    voice: (state) => state.voice,
    reportList: (state) => state.reportList,
  },
  actions: {
    refreshReportImgsBySingle({ state, commit }, url: string) {
      // An address already listed returns here, before the avatar is looked at.
      if (!url || state.reportList.includes(url)) return
      // List and avatar go into one commit, so no reader sees the address reported while the
      // avatar still shows it.
      const items: Partial<BotDraft> = { reportList: [...state.reportList, url] }
      if (state.customAvatar === url) {
        items.customAvatar = ''
        items.avatarRecordId = null
      }
      commit('assignItems', items)
    },
    refreshReportImgsByMultiple({ state, commit }, urls: string[]) {
      if (!Array.isArray(urls) || urls.length === 0) return
      // A Set keeps the order of first appearance: ['B'] joined with ['A', 'B', 'A'] gives ['B',
      // 'A'].
      const reportList = [...new Set([...state.reportList, ...urls])]
      const items: Partial<BotDraft> = { reportList }
      // Searches the merged list, so an avatar reported in an earlier call is cleared as well.
      if (reportList.some((u) => String(u) === String(state.customAvatar))) {
        items.customAvatar = ''
        items.avatarRecordId = null
      }
      commit('assignItems', items)
    },
  },
}
