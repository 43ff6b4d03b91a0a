/*
 * Checks the round trip through `storage`: a value is written as JSON text and must come back
 * equal and of the same type. Some cases use `localStorage` directly, to pin the stored text and
 * the fallback for text that is not JSON. The last two cover a write that throws and the
 * asynchronous write.
 */
import { describe, expect, it, vi } from 'vitest'
import { storage } from './storage'

describe('storage', () => {
  // The text "42" is stored with its quotes, so parsing gives the string back and not the number
  // 42.
  it.each([
    ['text', 'hello'],
    ['text that looks like JSON', '{"a":1}'],
    ['text that looks like a number', '42'],
    ['empty text', ''],
    ['number', 3.5],
    ['zero', 0],
    ['boolean', false],
    ['null', null],
    ['object', { a: 1, b: [1, 'x', null], c: { d: true } }],
    ['array', [1, 2, 3]],
  ])('keeps the type of a %s', (_name, value) => {
    storage.setSync('k', value)
    expect(storage.getSync('k')).toEqual(value)
    expect(typeof storage.getSync('k')).toBe(typeof value)
  })

  it('stores an object as its own JSON text, not as JSON of a JSON string', () => {
    storage.setSync('obj', { a: 1 })
    expect(localStorage.getItem('obj')).toBe('{"a":1}')
  })

  it('reads a key never written as ""', () => {
    expect(storage.getSync('never')).toBe('')
  })

  it('reads text written by someone else as that text', () => {
    localStorage.setItem('raw', 'not json {')
    expect(storage.getSync('raw')).toBe('not json {')
  })

  it('removes one key only and clears all', () => {
    storage.setSync('a', 1)
    storage.setSync('b', 2)
    storage.removeSync('a')
    expect(storage.getSync('a')).toBe('')
    expect(storage.getSync('b')).toBe(2)
    // The list is exact, so a key left over from an earlier case would fail here.
    expect(storage.keys()).toEqual(['b'])
    storage.clearSync()
    expect(storage.keys()).toEqual([])
  })

  it('catches a failing write and logs it without the value', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const full = {
      getItem: () => null,
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError')
      },
    }
    // `storage` looks up `localStorage` on every call, so the stub takes effect without importing
    // the module again.
    vi.stubGlobal('localStorage', full)
    expect(() => storage.setSync('big', { secret: 's3cr3t' })).not.toThrow()
    expect(storage.setSync('big', 1)).toBe(false)
    await expect(storage.set('big', 2)).resolves.toBe(false)
    expect(warn).toHaveBeenCalled()
    expect(warn.mock.calls.flat().join(' ')).not.toContain('s3cr3t')
    vi.unstubAllGlobals()
  })

  it('writes asynchronously with set', async () => {
    // The write runs in a later microtask, so the value is read back only after the await.
    const p = storage.set('later', { n: 1 })
    await expect(p).resolves.toBe(true)
    expect(storage.getSync('later')).toEqual({ n: 1 })
  })
})
