/*
 * Checks the mailto URL built from the feedback facts by cutting out its body and decoding it back
 * into lines, once with full values and once with none.
 */
import { describe, expect, it } from 'vitest'
import { feedbackMailUrl } from './feedbackMail'

describe('feedback mail', () => {
  it('lists the facts in order after four breaks, each value encoded', () => {
    const url = feedbackMailUrl({ userId: '10001', osName: 'android', appVersion: '3.0.3', brand: 'A&B #1', system: '14', language: 'en' }, 'help@x.test')
    expect(url.startsWith('mailto:help@x.test?subject=&body=%0a%0a%0a%0a\n    %0a')).toBe(true)
    const body = url.split('body=')[1]!
    // nothing in a value can end the body or start a header
    expect(body).not.toMatch(/[&#]/)
    // The literal newline and four spaces before each line go first, leaving only the %0a breaks.
    // Four leading breaks plus the first line's own give five empty entries, which slice(5) drops.
    const lines = decodeURIComponent(body.replace(/\n {4}/g, '')).split('\n').slice(5)
    expect(lines).toEqual([
      "- Please don't delete the lines below. They will help us better identify your problem.",
      '- ' + '\u2014'.repeat(19),
      '- UserID : 10001',
      '- Platform: android',
      '- App Version: 3.0.3',
      '- Device Brand: A&B #1',
      '- System Version: 14',
      '- language: en',
    ])
  })

  it('leaves missing values empty', () => {
    const lines = decodeURIComponent(feedbackMailUrl({}).split('body=')[1]!.replace(/\n {4}/g, '')).split('\n')
    expect(lines).toContain('- UserID : ')
    expect(lines).toContain('- Device Brand: ')
  })
})
