/** Seeded conversations of the demo account. */

interface SeedMessage {
  speakerType: 0 | 1
  content: string
  msgType?: number
  imgContent?: string | null
  audioContent?: string
  /** further stored variants of this reply (the one above is variant 1, the shown one) */
  variants?: string[]
}

export interface SeedDialogue {
  id: string
  botId: string
  deleted?: boolean
  unread?: number
  /** "YYYY-MM-DD HH:mm:ss" of the first message; each next one is a minute later */
  start: string
  messages: SeedMessage[]
  /**
   * Opened by its id only: not in the conversation list, never picked when the character is
   * opened without a dialogue, and its messages are built the first time a copy of the data
   * reads them (the long benchmark conversations would otherwise cost every test session).
   */
  unlisted?: boolean
}

const h = (content: string): SeedMessage => ({ speakerType: 0, content })
const r = (content: string, extra: Partial<SeedMessage> = {}): SeedMessage => ({ speakerType: 1, content, ...extra })

function longConversation(n: number): SeedMessage[] {
  const list: SeedMessage[] = []
  for (let i = 1; i <= n; i++) {
    const day = Math.ceil(i / 2)
    list.push(
      i % 2 === 1
        ? h(`Question ${i}: what happened on mission day ${day}?`)
        : r(
            i % 50 === 0
              ? `Day ${day}, message ${i}: the log entry read\n\n\`\`\`ts\nconst day = ${day}\n\`\`\``
              : `Day ${day}, message ${i}: we **checked** the oxygen and watched Earth turn.`,
          ),
    )
  }
  return list
}

const LONG_DIALOGUE_ID = '9102'
export const GONE_DIALOGUE_ID = '9103'
/** Bram again, 10,000 messages: the flat-DOM benchmark at the top of a very long conversation. */
const HUGE_DIALOGUE_ID = '9110'
/** Bram again, 50 messages: the short conversation the long ones are measured against. */
const SHORT_DIALOGUE_ID = '9111'

export const seedDialogues: SeedDialogue[] = [
  {
    id: '9101',
    botId: '101',
    unread: 1,
    start: '2026-12-20 19:00:00',
    messages: [
      r('Welcome to the lighthouse! The lamp has been lit for you, {{user}}.'),
      h('Hi Aria, what do you do all night?'),
      r('I watch the sea and write down what the ships signal. Some still send lines like an old telegraph: data: LIGHT ON, data: ALL CLEAR.'),
      h('Show me a photo of the lighthouse'),
      r('Here it is, just after sunset.', { msgType: 2, imgContent: '/media/photo-1.png' }),
      h('Tell me a story'),
      r('Once upon a time, a ship with **silver sails** came out of the fog and asked the way home.', {
        variants: [
          'Long ago, a keeper heard a song rising from under the waves and wrote it down note by note.',
          'There was a night when the light went out, and the stars came down to help the ships instead.',
        ],
      }),
    ],
  },
  {
    id: LONG_DIALOGUE_ID,
    botId: '102',
    start: '2026-11-01 08:00:00',
    messages: longConversation(2000),
  },
  {
    id: GONE_DIALOGUE_ID,
    botId: '103',
    deleted: true,
    start: '2026-10-05 12:00:00',
    messages: [r('Hello... hello... hello...'), h('Is anyone there?')],
  },
  {
    id: '9105',
    botId: '105',
    start: '2026-12-22 16:30:00',
    messages: [
      r('Welcome in. The kettle is already warm.', { audioContent: '/media/sine-523.wav' }),
      h('What tea do you recommend?'),
      r('Try this one: *smoky pine*.', { imgContent: JSON.stringify({ url: '/media/photo-2.png' }) }),
    ],
  },
  {
    id: HUGE_DIALOGUE_ID,
    botId: '102',
    unlisted: true,
    start: '2026-08-01 08:00:00',
    messages: longConversation(10000),
  },
  {
    id: SHORT_DIALOGUE_ID,
    botId: '102',
    unlisted: true,
    start: '2026-07-01 08:00:00',
    messages: longConversation(50),
  },
]
