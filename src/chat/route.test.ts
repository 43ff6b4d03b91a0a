/*
 * Checks which conversation page each system opens and how its address is encoded, by overriding
 * the reported system name.
 */
import { describe, it, expect, afterEach } from 'vitest'
import { system } from '@/platform/system'
import { chatRoute, chatUrl } from './route'

// Overrides outlive a test, so they are reset.
afterEach(() => system.setOverrides({}))

describe('conversation route', () => {
  it.each([
    ['ios', 'pages/chat/ios'],
    ['android', 'pages/chat/index'],
  ] as const)('on %s opens %s', (osName, route) => {
    system.setOverrides({ osName })
    expect(chatRoute()).toBe(route)
  })

  it('encodes each value once, keeps empty values and leaves out missing ones', () => {
    system.setOverrides({ osName: 'ios' })
    // The undefined dialogueId disappears, while the empty gender stays as "gender=".
    expect(chatUrl({ botId: '101', dialogueId: undefined, gender: '', avatar: 'https://x.test/a b.png?v=1&w=2' })).toBe(
      '/pages/chat/ios?botId=101&gender=&avatar=https%3A%2F%2Fx.test%2Fa%20b.png%3Fv%3D1%26w%3D2',
    )
  })
})
