/*
 * Checks the two ways the clipboard copies and how dom measures elements. The clipboard tests
 * replace navigator.clipboard or document.execCommand and look at how the promise of clipboard.set
 * settles. The measuring tests put real nodes in the document and ask dom.getRect for a box within
 * a scope, either an element or a component instance.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { clipboard } from './clipboard'
import { dom } from './dom'

afterEach(() => vi.unstubAllGlobals())

function stubClipboard(writeText?: (t: string) => Promise<void>) {
  vi.stubGlobal('navigator', { ...navigator, clipboard: writeText ? { writeText } : undefined })
}

describe('clipboard', () => {
  it('writes through the clipboard API', async () => {
    const writeText = vi.fn(async () => {})
    stubClipboard(writeText)
    await expect(clipboard.set('Hello')).resolves.toBeUndefined()
    expect(writeText).toHaveBeenCalledWith('Hello')
  })

  it.each([
    ['the copy command works', true, 'resolves'],
    ['the copy command fails too', false, 'rejects'],
  ])('falls back to the copy command when the API is refused: %s', async (_name, works, outcome) => {
    stubClipboard(async () => Promise.reject(new DOMException('denied', 'NotAllowedError')))
    const exec = vi.fn(() => works)
    ;(document as unknown as { execCommand: unknown }).execCommand = exec
    const result = clipboard.set('Hello')
    if (outcome === 'resolves') await expect(result).resolves.toBeUndefined()
    else await expect(result).rejects.toEqual({ errMsg: 'setClipboardData:fail' })
    expect(exec).toHaveBeenCalledWith('copy')
    // The text area is removed in a finally block, so it must be gone whether or not the copy
    // worked.
    expect(document.querySelector('textarea')).toBeNull()
  })
})

describe('element boxes', () => {
  it('measures an element inside its scope, and gives null with a log line when none matches', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    const scope = document.createElement('div')
    scope.innerHTML = '<div class="row-class" style="width:10px;height:5px"></div>'
    document.body.appendChild(scope)
    // Matching scrollTop alone proves that a box came back without depending on layout sizes.
    await expect(dom.getRect('.row-class', scope)).resolves.toMatchObject({ scrollTop: 0 })
    await expect(dom.getRect('.missing', scope)).resolves.toBeNull()
    expect(log).toHaveBeenCalledWith('getRect:fail', '.missing')
    scope.remove()
  })
})

describe('element boxes of a component with several root nodes', () => {
  it('searches only the nodes the component rendered', async () => {
    const { defineComponent, h } = await import('vue')
    const { mount } = await import('@vue/test-utils')
    const Row = defineComponent({
      props: { name: { type: String, required: true } },
      // Returning an array makes Vue render a fragment, so the row has two root nodes and the
      // search must walk the siblings between the fragment's marks.
      setup: (props) => () => [h('i', 'mark'), h('div', { class: 'row-class', 'data-name': props.name })],
    })
    let second: InstanceType<typeof Row> | null = null
    const Host = defineComponent({
      setup: () => () => h('div', [h(Row, { name: 'first' }), h(Row, { name: 'second', ref: (r) => (second = r as never) })]),
    })
    const w = mount(Host, { attachTo: document.body })
    const rows = [...document.querySelectorAll('.row-class')]
    // Only the second row's box is mocked, so a top of 40 can come from that row alone; a search
    // of the whole document would stop at the first row.
    vi.spyOn(rows[1], 'getBoundingClientRect').mockReturnValue(new DOMRect(0, 40, 10, 5))
    await expect(dom.getRect('.row-class', second)).resolves.toMatchObject({ top: 40, height: 5 })
    w.unmount()
  })
})
