// The feedback mail of the me tab: the support address with the facts that help the
// support team find the problem. Each line is encoded, so no value (a brand name, an id)
// can cut the body short or add a mail header; the "%0a" breaks stay as they are.
import { supportEmail } from '@/locale'

export interface FeedbackFacts {
  userId?: string | number | null
  osName?: string
  appVersion?: string
  brand?: string
  system?: string
  language?: string
}

export function feedbackMailUrl(f: FeedbackFacts, to: string = supportEmail): string {
  const lines: [string, unknown][] = [
    ["- Please don't delete the lines below. They will help us better identify your problem.", ''],
    ['- ' + '\u2014'.repeat(19), ''],
    ['- UserID : ', f.userId],
    ['- Platform: ', f.osName],
    ['- App Version: ', f.appVersion],
    ['- Device Brand: ', f.brand],
    ['- System Version: ', f.system],
    ['- language: ', f.language],
  ]
  const body =
    '%0a'.repeat(4) +
    lines.map(([label, value]) => '\n    %0a' + encodeURIComponent(label + (value === undefined || value === null ? '' : String(value)))).join('')
  return `mailto:${to}?subject=&body=${body}`
}
