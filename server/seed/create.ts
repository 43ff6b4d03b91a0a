/** What the creation wizard is offered: the genders and the avatar styles with their previews. */

export const seedBotGenders = [
  { id: 0, desc: 'Male' },
  { id: 1, desc: 'Female' },
  { id: 2, desc: 'Non-binary' },
]

/** Preview pictures are files of server/seed/avatars, served under /bot/avatar-image/. */
export const seedAvatarStyles = [
  {
    name: 'Realistic',
    style: 'realistic',
    avatar: [
      { gender: 0, url: '/bot/avatar-image/style-1.png' },
      { gender: 1, url: '/bot/avatar-image/style-2.png' },
      { gender: 2, url: '/bot/avatar-image/style-3.png' },
    ],
  },
  {
    name: 'Anime',
    style: 'anime',
    avatar: [
      { gender: '0', url: '/bot/avatar-image/style-2.png' },
      { gender: '1', url: '/bot/avatar-image/style-3.png' },
      { gender: '2', url: '/bot/avatar-image/style-1.png' },
    ],
  },
  // offered for female characters only
  { name: 'Watercolor', style: 'watercolor', avatar: [{ gender: 1, url: '/bot/avatar-image/style-1.png' }] },
]

/** The generated pictures a batch hands out, in turn. */
export const generatedAvatars = ['gen-1.png', 'gen-2.png', 'gen-3.png', 'gen-4.png', 'gen-5.png', 'gen-6.png']

/** Seconds a batch says it needs; its records finish over three polls. */
export const batchWaitSecond = 6
/** Photos above this many bytes are refused by the upload. */
export const uploadLimitBytes = 10 * 1024 * 1024
