/** The characters each seeded account has made itself (the demo account: enough for three pages). */
import { LOOKS, seedBot, type SeedBot } from './bots'

const names = ['Juniper', 'Orrin', 'Sable', 'Tamsin', 'Wren', 'Caspian', 'Liora', 'Milo', 'Pippa']

/** `n` characters with ids counting up from `start`; every ninth has a long name. */
export function ownBots(start: number, n: number): SeedBot[] {
  const list: SeedBot[] = []
  for (let i = 0; i < n; i++) {
    const base = `${names[i % names.length]} ${i + 1}`
    const charName = i % 9 === 4 ? `${base} of the Whispering Lighthouse` : base
    list.push(seedBot({ id: String(start + i), charName, gender: i % 3, charIntroduce: `${charName} was made by you.`, look: LOOKS[i % LOOKS.length]! }))
  }
  return list
}

/** How many characters each account made, by e-mail (others made none). */
export const ownBotCounts: Record<string, number> = {
  'demo@quillora.test': 45,
}

/** Ids of own characters start here (clear of every other seeded id). */
export const OWN_BOT_ID_START = 700000
