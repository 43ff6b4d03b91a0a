/** Voices, chat models, discover banners and categories, and the update records. */

export const seedVoices = [
  { voiceId: 'v-soft', screenVoiceName: 'Soft', gender: 'female' },
  { voiceId: 'v-bright', screenVoiceName: 'Bright', gender: 'female' },
  { voiceId: 'v-deep', screenVoiceName: 'Deep', gender: 'male' },
  { voiceId: 'v-warm', screenVoiceName: 'Warm', gender: 'non-binary' },
]

export const seedModels = [
  { id: 1, topic: 'Base', viceTopic: 'Quick and friendly replies', subTopic: 'Base' },
  { id: 2, topic: 'Storyteller', viceTopic: 'Longer replies with rich detail', subTopic: 'Story' },
  { id: 3, topic: 'Romance', viceTopic: 'Warm and emotional', subTopic: 'Romance' },
]
/** a model id that the server refuses to select */
export const REFUSED_MODEL_ID = 3

export const seedBanners = [
  { id: 1, bannerImgUrl: '/media/banner-1.png', skipUrl: '/pages/create/index', title: 'Create your own character' },
  { id: 2, bannerImgUrl: '/media/banner-2.png', skipUrl: '/pages/discover/index', title: 'Discover new friends' },
]

export const seedCategories = [
  { id: 1, name: 'Adventure' },
  { id: 2, name: 'Romance' },
  { id: 3, name: 'Comedy' },
  { id: 4, name: 'Mystery' },
]

/** Update records, one per kind of answer ("mode" 1 forced, 2 optional, 3 hidden optional). */
export const seedAppVersions = {
  forced: {
    id: 'u-forced-310',
    version: '3.1.0',
    url: 'https://example.com/quillora/3.1.0',
    googlePlayUrl: 'https://play.google.com/store/apps/details?id=com.quillora.app',
    description: 'This version is no longer supported. Please update to keep chatting.',
    forceUpdate: true,
    canUpdate: true,
    hideCanUpdate: false,
  },
  optional: {
    id: 'u-optional-304',
    version: '3.0.4',
    url: '',
    googlePlayUrl: 'https://play.google.com/store/apps/details?id=com.quillora.app',
    description: '',
    forceUpdate: false,
    canUpdate: true,
    hideCanUpdate: false,
  },
  hidden: {
    id: 'u-hidden-304',
    version: '3.0.4',
    url: 'https://example.com/quillora/3.0.4',
    googlePlayUrl: '',
    description: 'A quiet update.',
    forceUpdate: false,
    canUpdate: true,
    hideCanUpdate: true,
  },
} as const
export type AppVersionKind = keyof typeof seedAppVersions | 'none'

/**
 * What "/app-version/<name>" answers for each version name; names not listed answer
 * the state's current choice (none after a reset, so the installed version needs nothing).
 */
export const appVersionByName: Record<string, AppVersionKind> = {
  '1.0.0': 'forced',
  '2.0.0': 'optional',
  '3.0.2': 'hidden',
}
