// The attribution service's tracker links that the share row copies (build settings).
const shareTrackerLinks = {
  ios: (import.meta.env?.VITE_SHARE_LINK_IOS as string | undefined) || 'https://app.adjust.com/q1ios7k?deep_link=brindlet%3A%2F%2F',
  android: (import.meta.env?.VITE_SHARE_LINK_ANDROID as string | undefined) || 'https://app.adjust.com/q1and9m?deep_link=quillora%3A%2F%2F',
} as const

/** The link a user shares with friends: the platform's tracker link, their id as the campaign. */
export function shareLink(platform: string, userId: string | number | undefined): string {
  const base = platform === 'ios' ? shareTrackerLinks.ios : shareTrackerLinks.android
  return base + '&campaign=' + String(userId ?? '') + '&adgroup=user_share'
}
