/** Seeded characters. Media paths under /media/ are made absolute when sent. */
export interface SeedBot {
  id: string
  charName: string
  /** 0 male, 1 female, 2 non-binary */
  gender: number
  charIntroduce: string
  canImage: boolean
  canStory: boolean
  canDressUp: boolean
  /** 1 voice calls, 2 video calls, 0 none */
  mediaType: number
  voiceId: string | null
  /** 2: the user may choose the voice */
  botSource: number
  asmr: string
  video: boolean
  voiceOnOff: boolean
  /** the name of its avatar and background pictures under /media/ */
  look: string
}

/** The looks a generated character takes in turn. */
export const LOOKS = ['aria', 'bram', 'echo', 'nova', 'vale']

/** A character with the plain defaults: no pictures, stories, dress-up, calls, voice or ASMR. */
export function seedBot(fields: Pick<SeedBot, 'id' | 'charName' | 'gender' | 'charIntroduce' | 'look'> & Partial<SeedBot>): SeedBot {
  const { id, charName, gender, charIntroduce, look, ...rest } = fields
  return {
    id,
    charName,
    gender,
    charIntroduce,
    canImage: false,
    canStory: false,
    canDressUp: false,
    mediaType: 0,
    voiceId: null,
    botSource: 1,
    asmr: '',
    video: false,
    voiceOnOff: false,
    look,
    ...rest,
  }
}

export const seedBots: SeedBot[] = [
  seedBot({ id: '101', charName: 'Aria', gender: 1, charIntroduce: 'Aria is a lighthouse keeper who collects stories from passing ships.', look: 'aria', canImage: true, canStory: true, mediaType: 1, voiceId: 'v-soft', botSource: 2 }),
  seedBot({ id: '102', charName: 'Bram', gender: 0, charIntroduce: 'Bram is a retired astronaut with far too many memories to share.', look: 'bram' }),
  seedBot({ id: '103', charName: 'Echo', gender: 0, charIntroduce: 'Echo repeats whatever the wind tells it.', look: 'echo' }),
  seedBot({ id: '104', charName: 'Nova', gender: 2, charIntroduce: 'Nova maps the stars and invents new constellations for friends.', look: 'nova', canImage: true, botSource: 2 }),
  seedBot({
    id: '105',
    charName: 'Vale',
    gender: 1,
    charIntroduce: 'Vale runs a tea house at the edge of the forest.',
    look: 'vale',
    canImage: true,
    canStory: true,
    canDressUp: true,
    mediaType: 2,
    voiceId: 'v-warm',
    botSource: 2,
    asmr: '/media/sine-220-asmr.wav',
    video: true,
    voiceOnOff: true,
  }),
]

export const seedStories: Record<string, { storyId: string; name: string; intro: string }[]> = {
  '101': [
    { storyId: '701', name: 'The storm night', intro: 'A ship is lost in the storm and only the light can guide it home.' },
    { storyId: '702', name: 'Message in a bottle', intro: 'A bottle washes ashore with a letter addressed to you.' },
  ],
  '105': [{ storyId: '751', name: 'The last cup', intro: 'A stranger orders the one tea that is never served.' }],
}
