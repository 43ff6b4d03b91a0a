import { createHash, randomBytes } from 'node:crypto'
import { seedAccounts, type Prompts } from './seed/accounts'
import { seedBots, type SeedBot } from './seed/bots'
import { seedDialogues, type SeedDialogue } from './seed/dialogues'
import { seedModels, type AppVersionKind } from './seed/catalog'
import { discoverSeedBots } from './seed/discover'

export interface ChatMessage {
  id: string
  dialogueId: string
  questionId?: string
  speakerType: 0 | 1
  msgType: number
  content: string
  imgContent: string | null
  audioContent: string
  createdAt: string
  [extra: string]: unknown
}

export interface User {
  id: string
  email: string
  /** SHA-256 hex digest of the password as first given; the password itself is not kept */
  passwordDigest: string
  userName: string
  avatar: string
  gender: string
  birthday: string
  firstBotId: string
  hasChat: boolean
  userNameRemind: boolean
  isNewUser: boolean
  isLoginBoot: boolean
  isFinishRegister: boolean
  sexPreference?: number
  needValidEmail: boolean
  confirmFirst: boolean
  /** every sign-in of this account is refused */
  refused?: boolean
  prompts: Prompts
  selectedModelId: number
  voiceChatRemind: boolean
  hasUnreadNotification: boolean
}

export interface Bot extends SeedBot {
  avtarUpdateStamp: number
}

export interface Dialogue {
  id: string
  botId: string
  userId: string
  mainDialogueId: string
  storyId?: string
  deleted: boolean
  unread: number
  messages: ChatMessage[]
  /** opened by its id only: not listed, never the character's main dialogue */
  unlisted?: boolean
  /** the background chosen on the dress-up page; the character's own when absent */
  chatBackground?: string
}

/** The stored variants of one reply, keyed by its question id; `chosen` is 0-based. */
interface VariantGroup {
  dialogueId: string
  variants: ChatMessage[]
  chosen: number
}

export interface LoggedRequest {
  time: number
  method: string
  path: string
  query: string
  headers: Record<string, string | string[] | undefined>
  body: unknown
}

export interface ServerConfig {
  /** what "/app-version/<installed version>" answers */
  appVersion: AppVersionKind
  /** what the iOS register-guide check answers */
  registerGuide: { isShow: boolean; vqOriginalClarityUid: string | null }
}
export function defaultConfig(): ServerConfig {
  return { appVersion: 'none', registerGuide: { isShow: false, vqOriginalClarityUid: null } }
}

export const sha256 = (text: string): string => createHash('sha256').update(text).digest('hex')

const pad = (n: number) => String(n).padStart(2, '0')
function formatTime(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}
function parseTime(s: string): Date {
  const [date, time] = s.split(' ')
  const [y, m, d] = date!.split('-').map(Number)
  const [hh, mm, ss] = time!.split(':').map(Number)
  return new Date(y!, m! - 1, d!, hh, mm, ss)
}

// the seed's messages as stored, built once per server; every copy of the data copies them
const builtSeeds = new Map<string, ChatMessage[]>()
function seedMessages(d: SeedDialogue): ChatMessage[] {
  const done = builtSeeds.get(d.id)
  if (done) return done
  const t = parseTime(d.start).getTime()
  const width = Math.max(4, String(d.messages.length).length)
  let question = ''
  const list = d.messages.map((m, i) => {
    const id = `${d.id}${String(i + 1).padStart(width, '0')}`
    const msg: ChatMessage = {
      id,
      dialogueId: d.id,
      speakerType: m.speakerType,
      msgType: m.msgType ?? 1,
      content: m.content,
      imgContent: m.imgContent ?? null,
      audioContent: m.audioContent ?? '',
      createdAt: formatTime(new Date(t + i * 60000)),
    }
    if (m.speakerType === 0) question = id
    else if (question) msg.questionId = question
    return msg
  })
  builtSeeds.set(d.id, list)
  return list
}

/** `messages` of `d` built by `build` when first read (or replaced when first written). */
function lazyMessages(d: Dialogue, build: () => ChatMessage[]) {
  const settle = (value: ChatMessage[]) => {
    Object.defineProperty(d, 'messages', { value, writable: true, enumerable: true, configurable: true })
    return value
  }
  Object.defineProperty(d, 'messages', {
    enumerable: true,
    configurable: true,
    get: () => settle(build()),
    set: (v: ChatMessage[]) => void settle(v),
  })
}

/** All data of the stand-in server, in memory; `new State()` is the seed. */
export class State {
  users = new Map<string, User>()
  sessions = new Map<string, string>()
  bots = new Map<string, Bot>()
  dialogues = new Map<string, Dialogue>()
  variantGroups = new Map<string, VariantGroup>()
  /** what "/app-version/<installed version>" answers for this copy; null: the server-wide setting */
  appVersionOverride: AppVersionKind | null = null
  /** one-time e-mail codes sent, by address (the stand-in accepts its fixed code) */
  codesSent = new Map<string, number>()
  /** the live e-mail code of each address (lower case): what it was sent for, the wrong tries left, its end */
  liveCodes = new Map<string, { purpose: string; triesLeft: number; endsAt: number }>()
  /**
   * New message and dialogue ids count up in this counter, shared by every copy of the data and
   * kept across resets, so a page never sees one id twice.
   */
  constructor(
    private ids: { next: number } = { next: 500000 },
    /** server-wide answers, shared by every copy of the data */
    readonly config: ServerConfig = defaultConfig(),
  ) {
    for (const a of seedAccounts) {
      this.users.set(a.id, {
        id: a.id,
        email: a.email,
        passwordDigest: sha256(a.password),
        userName: a.userName,
        avatar: '/media/avatar-user.png',
        gender: a.gender,
        birthday: a.birthday,
        firstBotId: a.firstBotId,
        hasChat: a.hasChat,
        userNameRemind: a.userNameRemind,
        isNewUser: false,
        isLoginBoot: true,
        isFinishRegister: a.isFinishRegister,
        needValidEmail: !!a.needValidEmail,
        confirmFirst: !!a.confirmFirst,
        refused: !!a.refused,
        prompts: { rolePlayGuide: false, modelSelectPopup: false, scoreIntroduction: false, iosRegisterGuide: false, ...a.prompts },
        selectedModelId: seedModels[0]!.id,
        voiceChatRemind: false,
        hasUnreadNotification: a.id === '10001',
      })
    }
    for (const b of [...seedBots, ...discoverSeedBots]) this.bots.set(b.id, { ...b, avtarUpdateStamp: 1 })
    for (const d of seedDialogues) {
      const dialogue: Dialogue = { id: d.id, botId: d.botId, userId: '10001', mainDialogueId: d.id, deleted: !!d.deleted, unread: d.unread ?? 0, messages: [] }
      if (d.unlisted) {
        dialogue.unlisted = true
        lazyMessages(dialogue, () => seedMessages(d).map((m) => ({ ...m })))
      } else {
        dialogue.messages = seedMessages(d).map((m) => ({ ...m }))
        d.messages.forEach((m, i) => {
          const msg = dialogue.messages[i]!
          if (m.variants && msg.questionId) {
            const variants = [msg, ...m.variants.map((content, k) => ({ ...msg, id: `${msg.id}v${k + 2}`, content }))]
            this.variantGroups.set(msg.questionId, { dialogueId: d.id, variants, chosen: 0 })
          }
        })
      }
      this.dialogues.set(d.id, dialogue)
    }
  }

  newId(): string {
    return String(this.ids.next++)
  }

  newToken(userId: string): string {
    const token = randomBytes(18).toString('hex')
    this.sessions.set(token, userId)
    return token
  }

  userByEmail(email: string): User | undefined {
    const e = email.trim().toLowerCase()
    for (const u of this.users.values()) if (u.email.toLowerCase() === e) return u
    return undefined
  }

  createUser(email: string, password: string): User {
    const id = String(20000 + this.users.size)
    const user: User = {
      id,
      email: email.trim(),
      passwordDigest: sha256(password),
      userName: '',
      avatar: '/media/avatar-user.png',
      gender: '',
      birthday: '',
      firstBotId: '',
      hasChat: false,
      userNameRemind: false,
      isNewUser: true,
      isLoginBoot: true,
      isFinishRegister: false,
      needValidEmail: false,
      confirmFirst: false,
      prompts: { rolePlayGuide: true, modelSelectPopup: false, scoreIntroduction: false, iosRegisterGuide: false },
      selectedModelId: seedModels[0]!.id,
      voiceChatRemind: false,
      hasUnreadNotification: false,
    }
    this.users.set(id, user)
    return user
  }

  /** The record the app keeps as the signed-in user. */
  userInfo(u: User): Record<string, unknown> {
    return {
      id: u.id,
      ids: [{ idType: 2, id: u.id }],
      userName: u.userName,
      avatar: u.avatar,
      email: u.email,
      gender: u.gender,
      birthday: u.birthday,
      isNewUser: u.isNewUser,
      userNameRemind: u.userNameRemind,
      firstBotId: u.firstBotId,
      hasChat: u.hasChat,
      isLoginBoot: u.isLoginBoot,
      isFinishRegister: u.isFinishRegister,
    }
  }

  now(): string {
    return formatTime(new Date())
  }

  /** The reply message with the fields the app reads for variants and edit. */
  present(d: Dialogue, m: ChatMessage): ChatMessage {
    const out: ChatMessage = { ...m }
    if (m.speakerType === 1) {
      const group = m.questionId ? this.variantGroups.get(m.questionId) : undefined
      const pos = group ? group.variants.findIndex((v) => v.id === m.id) : -1
      out.count = group && pos >= 0 ? group.variants.length - 1 : 0
      out.index = pos >= 0 ? pos + 1 : 1
      const newest = d.messages[d.messages.length - 1]
      const isNewest = !!newest && (newest.id === m.id || (pos >= 0 && newest.questionId === m.questionId))
      out.isCanReGenerate = isNewest && m.msgType === 1
      out.isJoinHistory = true
    }
    return out
  }
}
