// The home feed's seed: thirty characters with preview clips and posters, split over the
// targeted, score and bottom feeds, and the clips themselves (committed files, made by
// scripts/make-home-assets.mjs).
import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { LOOKS, seedBot, type SeedBot } from './bots'

export interface FeedSeed {
  /** the feed entry's own id */
  id: string
  botId: string
  characterName: string
  gender: number
  /** poster number 1-8, or 0 for none */
  poster: number
  /** clip number 1-8, or 0 for no preview */
  clip: number
  playStyle: 1 | 2
  introduce: string
  personalityTags: string[]
  abilityTagIds: number[]
}

const names = [
  'Luna', 'Kai', 'Mira', 'Orion', 'Sable', 'Juniper', 'Rook', 'Ivy', 'Atlas', 'Wren',
  'Soren', 'Pip', 'Marlowe', 'Zephyr', 'Calla', 'Dax', 'Elowen', 'Fable', 'Grey', 'Halcyon',
  'Indigo', 'Jett', 'Koa', 'Lyric', 'Moss',
]
const tagPool = ['Gentle', 'Witty', 'Mysterious', 'Bold', 'Dreamy', 'Loyal', 'Curious', 'Playful', 'Calm', 'Fierce']
const abilities = [[1, 2, 3, 4], [3], [4, 1], [2], [], [1, 3]]

/** The seeded characters 101-105 lead the feed; 201-225 are the feed's own. */
function build(): FeedSeed[] {
  const out: FeedSeed[] = []
  const lead: Array<[string, string, number]> = [['101', 'Aria', 1], ['102', 'Bram', 0], ['103', 'Echo', 0], ['104', 'Nova', 2], ['105', 'Vale', 1]]
  lead.forEach(([botId, name, gender], i) => {
    out.push({
      id: `h${botId}`,
      botId,
      characterName: name,
      gender,
      poster: (i % 8) + 1,
      clip: (i % 8) + 1,
      playStyle: i % 2 === 0 ? 1 : 2,
      introduce: `${name} is waiting to hear about your day. Say hello and see where it goes.`,
      personalityTags: [tagPool[i % 10]!, tagPool[(i + 3) % 10]!, tagPool[(i + 6) % 10]!],
      abilityTagIds: abilities[i % abilities.length]!,
    })
  })
  names.forEach((name, k) => {
    const i = k + 5
    out.push({
      id: `h${201 + k}`,
      botId: String(201 + k),
      characterName: name,
      gender: k % 3,
      poster: (i % 8) + 1,
      clip: k % 5 === 4 ? 0 : (i % 8) + 1,
      playStyle: k % 3 === 1 ? 2 : 1,
      introduce: `${name} ${['paints the sky at dawn', 'keeps a diary of strangers', 'runs a tiny bookshop', 'chases storms for fun', 'knows every star by name'][k % 5]}, and would love a long talk tonight.`,
      personalityTags: Array.from({ length: 2 + (k % 4) }, (_, j) => tagPool[(k + j * 3) % 10]!),
      abilityTagIds: abilities[(k + 2) % abilities.length]!,
    })
  })
  // a character with odd data: tags that need encoding, a long name, a missing poster and name
  out[6] = { ...out[6]!, characterName: 'Marigold the Midnight Bard', introduce: 'Marigold sings the old songs at midnight and knows every tavern by its door.', personalityTags: ['Rock & Roll', '#1 Fan', 'Q?&A=1'], abilityTagIds: [2, 3] }
  out[12] = { ...out[12]!, characterName: '', poster: 0, personalityTags: [], abilityTagIds: [] }
  return out
}

export const feedSeed: FeedSeed[] = build()

/** How the seeded entries are split over the three feeds by default. */
export const defaultFeedSplit = { targeted: 0, score: 22 }

/** The characters of the feed that the chat routes need to know (101-105 are seeded already). */
export function feedBots(): SeedBot[] {
  return feedSeed
    .filter((f) => Number(f.botId) >= 200)
    .map((f, k) => seedBot({ id: f.botId, charName: f.characterName || 'Someone', gender: f.gender, charIntroduce: f.introduce, look: LOOKS[k % LOOKS.length]! }))
}

const mediaDir = join(dirname(fileURLToPath(import.meta.url)), 'home-media')

/** The committed clip or poster behind a "/media/home-..." name; undefined when unknown. */
export function homeMediaFile(name: string): { type: string; body: Buffer } | undefined {
  const m = /^home-((?:clip|poster)-\d+|broken)\.(webm|jpg)$/.exec(name)
  if (!m) return undefined
  try {
    return { type: m[2] === 'webm' ? 'video/webm' : 'image/jpeg', body: readFileSync(join(mediaDir, `${m[1]}.${m[2]}`)) }
  } catch {
    return undefined
  }
}
