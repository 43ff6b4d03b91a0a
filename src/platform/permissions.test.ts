import { afterEach, describe, expect, it } from 'vitest'
import { createStandIn, PERMISSIONS_KEY } from './permissions'
import { storage } from './storage'

// The web stand-in of the device permissions keeps the user's decisions from one start of the
// app to the next, as a phone does.

describe('permission stand-in', () => {
  // Storage is shared by the tests, so a decision left behind would make the next one start
  // already decided.
  afterEach(() => storage.removeSync(PERMISSIONS_KEY))

  it('a microphone granted at the prompt is still granted after a restart; one refused stays refused', async () => {
    const first = createStandIn()
    expect(await first.impl.iosRequest('record')).toBe('authorized')
    first.setAnswer('album', 'deny')
    expect(await first.impl.iosRequest('album')).toBe('denied')
    const next = createStandIn()
    expect(next.impl.iosStatus('record')).toBe('authorized')
    expect(next.impl.iosStatus('album')).toBe('denied')
    expect(next.impl.iosStatus('notification')).toBe('notDetermined')
    // a granted permission is not asked again
    next.setAnswer('record', 'deny')
    // The "deny" answer is read only while the state is notDetermined, so it has no effect here.
    expect(await next.impl.iosRequest('record')).toBe('authorized')
  })

  it('Android grants are kept the same way', async () => {
    const first = createStandIn()
    await first.impl.request(['android.permission.RECORD_AUDIO'])
    expect(createStandIn().impl.has('android.permission.RECORD_AUDIO')).toBe(true)
  })

  it.each([['text'], [['authorized']], [{ record: 'granted', album: 7, camera: 'authorized' }]])('a stored value of the wrong kind (%j) is ignored field by field', (stored) => {
    storage.setSync(PERMISSIONS_KEY, stored)
    const s = createStandIn()
    expect(s.getState('record')).toBe('notDetermined')
    expect(s.getState('album')).toBe('notDetermined')
    // Text and arrays are dropped whole; in the object, "granted" and 7 are not known states,
    // while camera survives.
    expect(s.getState('camera')).toBe(typeof stored === 'object' && !Array.isArray(stored) ? 'authorized' : 'notDetermined')
  })

  it('reset forgets the kept decisions', async () => {
    const s = createStandIn()
    await s.impl.iosRequest('record')
    s.reset()
    expect(createStandIn().getState('record')).toBe('notDetermined')
  })
})
