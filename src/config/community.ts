// The maker's pages on other services, opened from the me tab (build settings).
export const communityLinks = {
  twitter: (import.meta.env?.VITE_COMMUNITY_TWITTER as string | undefined) || 'https://twitter.com/quilloraapp',
  reddit: (import.meta.env?.VITE_COMMUNITY_REDDIT as string | undefined) || 'https://www.reddit.com/r/quillora',
  discord: (import.meta.env?.VITE_COMMUNITY_DISCORD as string | undefined) || 'https://discord.gg/quillora',
} as const

export type CommunityService = keyof typeof communityLinks
