// The help mail of the code page: the support address with the facts that help the
// support team find the problem. Every line is encoded, so no value (an address from the
// server, a brand name) can cut the body short or add a mail header.
import { supportEmail } from '@/locale'

export interface HelpFacts {
  osName?: string
  appVersion?: string
  brand?: string
  deviceId?: string
  system?: string
  language?: string
  email?: string
  ip?: string
}

export function helpMailUrl(f: HelpFacts, to: string = supportEmail): string {
  const lines: [string, string | undefined][] = [
    ["- Please don't delete the lines below. They will help us better identify your problem.", ''],
    ['- ' + '\u2014'.repeat(19), ''],
    ['- Platform: ', f.osName],
    ['- App Version: ', f.appVersion],
    ['- Device Brand: ', f.brand],
    ['- Code ID: ', f.deviceId],
    ['- System Version: ', f.system],
    ['- language: ', f.language],
    ['- Email to be verified: ', f.email],
    ['- IP: ', f.ip],
  ]
  const body = '%0a'.repeat(4) + lines.map(([label, value]) => '%0a' + encodeURIComponent(label + (value ?? ''))).join('')
  return `mailto:${to}?subject=&body=${body}`
}
