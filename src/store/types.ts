// Records kept in the store and shared with the pages that fill them.

/** An entry of the user's id list; `idType` 2 is the id shown to the user. */
interface UserIdEntry {
  idType: number | string
  id: string | number
}

export type UserGender = 'MALE' | 'FEMALE' | 'NON_BINARY'

/** The server's record of the signed-in user (sign-in reply and "/user/info"). */
export interface UserInfo {
  id?: string | number
  ids?: UserIdEntry[]
  userName?: string
  avatar?: string
  email?: string
  gender?: UserGender | string
  birthday?: string
  isNewUser?: boolean
  userNameRemind?: boolean
  firstBotId?: string | number | null
  hasChat?: boolean
  isLoginBoot?: boolean
  isFinishRegister?: boolean
  token?: string
  needValidEmail?: boolean
  [field: string]: unknown
}

/** The onboarding answers, one field per step. */
export interface RegisterInfo {
  nickname?: string
  birthday?: string
  gender?: UserGender | string
  sexPreference?: 1 | 2 | 3 | 4 | number
  [field: string]: unknown
}

/** A sign-in body as sent to the server. */
export type LoginRequest = Record<string, unknown>

export interface IosAccountCheckInfo {
  isShow?: boolean
  vqOriginalClarityUid?: string
  [field: string]: unknown
}

export interface UserState {
  token: string
  info: UserInfo | null
  loginData: Record<string, unknown> | null
  iosAccountCheckInfo: IosAccountCheckInfo | null
  loinParam: LoginRequest | null
  loginConfirmModal: boolean
  isNewUser: boolean
  registerInfo: RegisterInfo
  pushCheck: boolean
  popoverTag: boolean
  getPopoverTag: boolean
  muted: boolean
  notificationUnread: boolean
  /** the me tab's account flags as last received (null before the first answer) */
  accountFlags: { userAlreadyCreatedBot: boolean; userId?: string | number | null } | null
}

/** Payload of every module's `assign` mutation. */
export interface AssignPayload {
  key: string
  data?: unknown
}

export interface VoiceOption {
  voiceId: string | number
  screenVoiceName: string
  /** percent-encoded; decode before playing */
  auditionUrl: string
  gender: 'male' | 'female' | 'non-binary' | string
  [field: string]: unknown
}

export interface ModelOption {
  id: string | number
  topic?: string
  viceTopic?: string
  subTopic?: string
  isSelected?: boolean
  [field: string]: unknown
}

export interface BannerItem {
  bannerImgUrl: string
  skipUrl?: string
  [field: string]: unknown
}

/** The discover filters (the record the filter popup writes). */
export type { DiscoverFilters } from '@/api/discover'
import type { DiscoverFilters } from '@/api/discover'

/** The character-creation draft. */
export interface BotDraft {
  step: number
  id: string | number | null
  gender: number | null
  characterName: string
  introduce: string
  personality: string
  personalityGenInfo: { id?: string | number; personality?: string }
  defaultAvatar: string
  customAvatar: string
  avatarRecordId: number | string | null
  genResult: unknown[]
  genBatchFormData: string
  baseImage: string
  prompt: string
  style: string
  voice: string
  reportList: string[]
}

/** One message of a conversation as far as the store needs it. */
export interface ChatMessageLike {
  id?: string | number
  _uuid?: string
  reloading?: boolean
  [field: string]: unknown
}

/** The alternatives of one reply; `active` counts from 1. */
export interface ReloadEntry {
  active: number
  list: ChatMessageLike[]
}

export interface AudioMeta {
  msgId: string | number
  playUrl: string
  playSpeed: number
  pauseStatus: boolean
  autoplay: boolean
}

export interface CommonState {
  updateModalVisible: boolean
  visitedChat: boolean
  registerModalVisible: boolean
  discoverFilters: DiscoverFilters | null
  roleplayGuideVisble: boolean
  timbre: VoiceOption[]
  nofiy_messages: (string | number)[]
}

export interface SaveState {
  user_models: ModelOption[]
  user_models_selected: string | number
  banners: BannerItem[]
}

export interface ChatState {
  audioMeta: AudioMeta
}

export interface ChatPersistState {
  chatReloadList: Record<string, Record<string, ReloadEntry>>
}

export interface TempState {
  temp_launch_registering: boolean
}

export interface RootState {
  user: UserState
  createBot: BotDraft
  chat: ChatState
  common: CommonState
  chatPersist: ChatPersistState
  temp: TempState
  save: SaveState
}
