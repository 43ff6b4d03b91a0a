/*
 * Exercises the event bus through its public object: which registrations `off` takes out, how a
 * `once` entry ends, and what `emit` does when handlers throw or remove themselves. The handler
 * lists live in one module-level map, so the tests share state; the reset after each test lets
 * them reuse the name 'x'. Results are read from mock call counts and from the number of handlers
 * left.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { events } from './events'

afterEach(() => events.reset())

describe('events', () => {
  it('off removes exactly the given handler', () => {
    const a = vi.fn()
    const b = vi.fn()
    events.on('x', a)
    events.on('x', b)
    events.off('x', a)
    events.emit('x', 1)
    expect(a).not.toHaveBeenCalled()
    expect(b).toHaveBeenCalledWith(1)
  })

  it('off of a handler that is not listening removes nothing', () => {
    const a = vi.fn()
    events.on('x', a)
    // The list exists but lacks this function, so the search ends at -1. Without the guard before
    // the splice, `splice(-1, 1)` would drop the last handler, here `a`.
    events.off('x', () => {})
    events.off('y', a)
    events.emit('x')
    expect(a).toHaveBeenCalledTimes(1)
  })

  it('off without a handler removes every handler of the name only', () => {
    const a = vi.fn()
    const b = vi.fn()
    events.on('x', a)
    events.on('y', b)
    events.off('x')
    events.emit('x')
    events.emit('y')
    expect(a).not.toHaveBeenCalled()
    expect(b).toHaveBeenCalledTimes(1)
  })

  it('once delivers one time and can be removed by its handler', () => {
    const a = vi.fn()
    const b = vi.fn()
    events.once('x', a)
    events.once('x', b)
    // `b` is stored inside a wrapper, so it is found through the wrapper's link to its original.
    events.off('x', b)
    events.emit('x', 'first')
    events.emit('x', 'second')
    expect(a).toHaveBeenCalledTimes(1)
    expect(a).toHaveBeenCalledWith('first')
    expect(b).not.toHaveBeenCalled()
  })

  // For 'on and once' the first emit calls `h` twice and drops the wrapper, then two emits call it
  // once each: 2 + 1 + 1 = 4, one left.
  it.each([
    { name: 'once twice', setup: (h: () => void) => (events.once('x', h), events.once('x', h)), calls: 2, left: 0 },
    { name: 'on and once', setup: (h: () => void) => (events.on('x', h), events.once('x', h)), calls: 4, left: 1 },
    { name: 'once and on', setup: (h: () => void) => (events.once('x', h), events.on('x', h)), calls: 4, left: 1 },
    { name: 'once then off', setup: (h: () => void) => (events.once('x', h), events.off('x', h)), calls: 0, left: 0 },
    { name: 'once twice then off', setup: (h: () => void) => (events.once('x', h), events.once('x', h), events.off('x', h)), calls: 1, left: 0 },
  ])('the same handler registered as $name: each registration runs as asked', ({ setup, calls, left }) => {
    const h = vi.fn()
    setup(h)
    events.emit('x')
    events.emit('x')
    events.emit('x')
    expect(h).toHaveBeenCalledTimes(calls)
    expect(events.count('x')).toBe(left)
  })

  it('delivers synchronously, and a failing handler does not stop the others', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const order: string[] = []
    events.on('x', () => {
      throw new Error('boom')
    })
    events.on('x', () => order.push('second'))
    events.emit('x')
    order.push('after emit')
    expect(order).toEqual(['second', 'after emit'])
  })

  it('a handler removing itself during delivery does not skip the next one', () => {
    const b = vi.fn()
    const a = () => events.off('x', a)
    events.on('x', a)
    events.on('x', b)
    // Delivery walks a copy; on the live list, removing index 0 would move `b` there while the
    // loop went on to 1.
    events.emit('x')
    expect(b).toHaveBeenCalledTimes(1)
    expect(events.count('x')).toBe(1)
  })
})
