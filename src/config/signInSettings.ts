// Settings of the sign-in pages and the policy viewer, fixed at build time.
import { apiBaseUrl } from './app'

/** The app's Google sign-in client ids, one per platform. */
export const googleServerClientId = {
  ios: (import.meta.env?.VITE_GOOGLE_CLIENT_ID_IOS as string | undefined) || 'quillora-ios.apps.googleusercontent.com',
  android: (import.meta.env?.VITE_GOOGLE_CLIENT_ID_ANDROID as string | undefined) || 'quillora-android.apps.googleusercontent.com',
} as const

/** The maker's web host of the policy pages: an origin without a path. In the web build
 *  the stand-in server serves them beside the app. */
const policyHost: string = ((import.meta.env?.VITE_POLICY_HOST as string | undefined) || apiBaseUrl).replace(/\/+$/, '')

/** The policy page for a viewer `type`: "term" is the terms of service, anything else the privacy policy. */
export function policyUrl(type: unknown): string {
  return policyHost + (type === 'term' ? '/quillora/terms.html' : '/quillora/privacy.html')
}
