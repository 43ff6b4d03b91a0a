/*
 * Exercises the binding between a component and its web-view module without any component: the
 * test plays both sides, calling `update` as the owner and `callMethod` as the module. Values go
 * out on the next tick and messages come back on a timer, so each test waits for the matching one
 * before it checks.
 */
import { describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { webview, type ModuleContext } from './webview'

/**
 * Messages are delivered by a zero-delay timer, so `nextTick` alone would be too early; this timer
 * is queued after theirs.
 */
const turn = () => new Promise((r) => setTimeout(r, 0))

describe('web-view module binding', () => {
  it('hands the changes of one tick to the module as one call, as a copy', async () => {
    const seen: unknown[] = []
    const binding = webview.bindModule({ onPropsChange: (v) => seen.push(v) }, {})
    const value = { url: '/v1/chat', isSend: 1, options: { body: { text: 'a' } } }
    binding.update({ ...value, isSend: 0 })
    binding.update(value)
    expect(seen).toEqual([])
    // Changed after `update` but before delivery, so the check below fails unless the copy is
    // taken at the time of the call.
    value.options.body.text = 'changed after'
    await nextTick()
    expect(seen).toEqual([{ url: '/v1/chat', isSend: 1, options: { body: { text: 'a' } } }])
  })

  it('the module answers through a method call with a copied message, on a later turn', async () => {
    // The module gets its context only along with a value, hence the first `update` before it can
    // answer.
    let ctx: ModuleContext | undefined
    const emits = vi.fn()
    const binding = webview.bindModule({ onPropsChange: (_v, c) => (ctx = c) }, { emits })
    binding.update({ n: 1 })
    await nextTick()
    const message = { type: 'onfinish', data: { list: [1] } }
    ctx!.callMethod('emits', message)
    message.data.list.push(2)
    expect(emits).not.toHaveBeenCalled()
    await turn()
    expect(emits).toHaveBeenCalledWith({ type: 'onfinish', data: { list: [1] } })
  })

  it('after dispose neither side hears the other', async () => {
    let ctx: ModuleContext | undefined
    const onPropsChange = vi.fn((_v: unknown, c: ModuleContext) => (ctx = c))
    const onDispose = vi.fn()
    const emits = vi.fn()
    const binding = webview.bindModule({ onPropsChange, onDispose }, { emits })
    binding.update(1)
    await nextTick()
    // Sent while the binding is alive but still queued when it is disposed; the second `disposed`
    // check, inside the timer, drops it.
    ctx!.callMethod('emits', 'late')
    binding.dispose()
    binding.update(2)
    await turn()
    expect(onPropsChange).toHaveBeenCalledTimes(1)
    expect(onDispose).toHaveBeenCalledTimes(1)
    expect(emits).not.toHaveBeenCalled()
  })
})
