/**
 * Records shared by every view of a conversation: the message, the character,
 * the view state the page provides, and the page bus record.
 */

export const SpeakerType = {
  HUMAN: 0,
  ROBOT: 1,
} as const
export type SpeakerType = (typeof SpeakerType)[keyof typeof SpeakerType]

export const MsgType = {
  PLAIN_TEXT: 1,
  PHOTO: 2,
  IMAGE_ONLY: 3,
  VOICE_CALL: 4,
  VIDEO_CALL: 5,
} as const
export type MsgType = (typeof MsgType)[keyof typeof MsgType]

export interface ChatMessage {
  // server fields
  id?: string | number
  dialogueId?: string
  questionId?: string | number
  speakerType?: SpeakerType | number
  msgType?: MsgType | number
  content?: string
  imgContent?: string | null
  audioContent?: string
  createdAt?: string
  isMutiMsg?: boolean
  mutiContext?: string[]
  isCanReGenerate?: boolean
  count?: number
  index?: number
  isJoinHistory?: boolean
  isGenImg?: boolean
  appShareUrl?: string
  needTurnToast?: boolean
  isShowGallery?: boolean
  storyId?: string | number
  storyName?: string
  isShowStoryContinueBtn?: boolean
  // client-only fields
  _uuid?: string
  humanUuid?: string
  isIntro?: boolean
  isGallery?: boolean
  loading?: boolean
  reloading?: boolean
  isNewResponse?: boolean
  print?: boolean
  autoplayed?: boolean
  imgCreating?: boolean
  originId?: string | number
  speakerName?: string
  speakerAvatar?: string
  tag?: string
  tagHover?: string
  reportMessageType?: 'photo' | 'message'
  [extra: string]: unknown
}

interface BotVideo {
  greetingGif?: string
  listening?: string
  thinking?: string
  greetingMP3?: string
}

export interface BotInfo {
  botId?: string
  dialogueId?: string
  mainDialogueId?: string
  isFirstEnter?: boolean
  avatar?: string
  avtarUpdateStamp?: string | number
  chatBackground?: string
  charIntroduce?: string
  charName?: string
  canImage?: boolean
  canStory?: boolean
  canDressUp?: boolean
  mediaType?: number
  voiceId?: string
  voiceGreeting?: string
  voiceImage?: { listening?: string; speaking?: string } | string | null
  botGender?: number
  botSource?: number
  botVideo?: BotVideo | null
  asmr?: string
  voiceChatRemind?: boolean
  voiceOnOff?: boolean
  gender?: number | string
  [extra: string]: unknown
}

export interface BotConfig extends BotInfo {
  activeContentIndex: string | number
  activeEditIndex: string | number
  usePagingList: boolean
  pageType: 'normal' | 'story'
}

export type ChatBusType =
  | 'creating'
  | 'addNewChatItem'
  | 'updateChatItem'
  | 'changeTextPrinting'
  | 'deleteChatItem'
  | 'updateListLast'
  | 'scrollBottom'
  | 'changeBotConfigByKey'
  | 'showToastBus'
  | 'messageReport'
  | 'msgOperator'
  | 'msgPress'
  | 'voiceCallEnd'
  | 'clickASMROrVoice'
  | 'updateLastByServer'
  | 'toUpdateMainChatPageLast'

/** The record carried by the app-wide event `childrenEventsEmit`. */
export interface ChatBusMessage {
  type: ChatBusType | string
  data?: unknown
  /** the sender's dialogue id, or "none" for messages every chat page takes */
  currentDialogueId: string
}

export interface ScrollBottomOptions {
  force?: boolean
  init?: boolean
  scrollValue?: number
}

export interface PagerInfo {
  maskShow: boolean
  nodeInfo: { top: number | null; height: number | null } | null
}

export interface PagerInfoGetter {
  getter: () => Promise<PagerInfo>
}

/** The page query, every value as the opener wrote it. */
export interface ChatQuery {
  botId?: string
  dialogueId?: string
  gender?: string
  avatar?: string
  from?: string
  isCreate?: string
  [extra: string]: string | undefined
}

/** Storage key prefix of a conversation's unsent text, followed by the dialogue id. */
export const chatDraftKeyPrefix = 'chatD_'
