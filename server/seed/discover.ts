/** Characters of the discover grid and search, with the facts the filters and search read. */
import { LOOKS, seedBot, type SeedBot } from './bots'

export interface DiscoverMeta {
  age: number
  categoryId: number
  tags: string[]
}

const first = ['Lumi', 'Orin', 'Sable', 'Tamsin', 'Corin', 'Wren', 'Juniper', 'Dax', 'Isolde', 'Finch', 'Rowan', 'Maren']
const roles = ['a cartographer', 'a night-train conductor', 'a tea merchant', 'a clockmaker', 'a storm chaser', 'a street violinist']
const tagPool = ['Adventurous', 'Night owl', 'Bookworm', 'Gentle', 'Witty', 'Dreamer']

/** The facts of the characters every account meets elsewhere (101-105). */
const baseDiscoverMeta: Record<string, DiscoverMeta> = {
  '101': { age: 27, categoryId: 1, tags: ['Gentle', 'Storyteller'] },
  '102': { age: 58, categoryId: 1, tags: ['Witty', 'Space'] },
  '103': { age: 0, categoryId: 4, tags: ['Mysterious'] },
  '104': { age: 22, categoryId: 3, tags: ['Dreamer', 'Stars'] },
  '105': { age: 31, categoryId: 2, tags: ['Calm', 'ASMR'] },
}

function bot(id: string, charName: string, gender: number, charIntroduce: string, look: string): SeedBot {
  return seedBot({ id, charName, gender, charIntroduce, look })
}

/**
 * n generated characters from id `start` on: genders cycle male, female, non-binary;
 * non-binary ones are always under 36, so "Non-binary" with "> 45" finds nothing.
 */
export function generatedDiscoverBots(start: number, n: number): { bots: SeedBot[]; meta: Record<string, DiscoverMeta> } {
  const bots: SeedBot[] = []
  const meta: Record<string, DiscoverMeta> = {}
  for (let i = 0; i < n; i++) {
    const id = String(start + i)
    const gender = i % 3
    const name = `${first[i % first.length]} ${String.fromCharCode(65 + (Math.floor(i / first.length) % 26))}.`
    const role = roles[i % roles.length]
    bots.push(bot(id, name, gender, `${name} is ${role} who loves long conversations after dark.`, LOOKS[i % LOOKS.length]!))
    const age = gender === 2 ? 18 + (i % 17) : 19 + ((i * 7) % 40)
    meta[id] = { age, categoryId: 1 + (i % 4), tags: [tagPool[i % tagPool.length]!, tagPool[(i + 2) % tagPool.length]!] }
  }
  return { bots, meta }
}

const generated = generatedDiscoverBots(200, 40)

/** Two characters whose names hold markup and an ampersand (they must show as text). */
const special: SeedBot[] = [
  bot('190', 'Salt & Pepper', 1, 'Salt & Pepper run a tiny diner <open late> at the end of the pier.', 'vale'),
  bot('191', '<b>Bold</b> Mira', 0, 'Mira writes "<i>tags</i>" in her notes & never closes them.', 'bram'),
]

export const discoverSeedBots: SeedBot[] = [...special, ...generated.bots]

export const discoverMeta: Record<string, DiscoverMeta> = {
  ...baseDiscoverMeta,
  '190': { age: 29, categoryId: 3, tags: ['Cook', 'Witty'] },
  '191': { age: 33, categoryId: 4, tags: ['Writer'] },
  ...generated.meta,
}

export const searchKeywords = ['Adventurous', 'Night owl', 'Salt & Pepper', 'clockmaker', 'Dreamer']
