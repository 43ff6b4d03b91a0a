// What the reply cards share: the share text and its tracker link.

const env = (import.meta.env ?? {}) as Record<string, string | undefined>

/** Build settings of the share card. */
export const shareSettings = {
  trackerHost: env.VITE_SHARE_TRACKER_HOST || 'https://app.adjust.com',
  iosTracker: env.VITE_SHARE_TRACKER_IOS || 'q1lr7ba',
  androidTracker: env.VITE_SHARE_TRACKER_ANDROID || 'q1lr7bb',
  storeSubtitle: env.VITE_STORE_SUBTITLE || 'AI Character Chat & Roleplay',
}

/** The attribution tracker link of the platform, opening the app through its URL scheme. */
export function shareTrackerLink(osName: string, settings = shareSettings): string {
  const ios = osName === 'ios'
  const tracker = ios ? settings.iosTracker : settings.androidTracker
  const deepLink = ios ? 'brindlet%3A%2F%2F' : 'quillora%3A%2F%2F'
  return `${settings.trackerHost.replace(/\/+$/, '')}/${encodeURIComponent(tracker)}?deep_link=${deepLink}`
}

/** "Share a cool app with you! " + app name + ": " + store subtitle + " " + link + "&campaign=" + user id. */
export function buildShareText(appName: string, osName: string, userId: unknown, settings = shareSettings): string {
  const campaign = userId === undefined || userId === null ? '' : encodeURIComponent(String(userId))
  return `Share a cool app with you! ${appName}: ${settings.storeSubtitle} ${shareTrackerLink(osName, settings)}&campaign=${campaign}`
}

export const TRY_AGAIN_LATER = 'error, please try again later'
