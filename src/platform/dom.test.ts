/*
 * Checks that dom.getRect, given a component as its scope, searches the nodes that component
 * rendered and no others. Cell turns its `kind` into a different sort of root: nothing, text, an
 * element, a fragment or another Cell. Each case mounts one such cell beside a second one and
 * compares whether a box was found.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, type ComponentPublicInstance, type VNodeChild } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { dom } from './dom'

const Cell = defineComponent({
  props: { kind: { type: String, required: true } },
  setup(props) {
    return (): VNodeChild => {
      switch (props.kind) {
        case 'nothing':
          return null
        case 'text':
          return 'plain text'
        case 'element':
          return h('div', { class: 'bubble' })
        case 'fragment':
          return [h('span', 'time'), h('div', { class: 'bubble' })]
        case 'fragment without bubble':
          return [h('span', 'time'), h('span', 'name')]
        default:
          // Strips one prefix and nests: 'inner fragment' renders a Cell of kind 'fragment', so
          // the outer cell's root is itself a component.
          return h(Cell, { kind: props.kind.replace(/^inner /, '') })
      }
    }
  },
})

let wrapper: VueWrapper | undefined

afterEach(() => {
  wrapper?.unmount()
  vi.restoreAllMocks()
})

describe('dom.getRect', () => {
  it.each([
    { first: 'nothing', found: false },
    { first: 'text', found: false },
    { first: 'inner nothing', found: false },
    { first: 'fragment without bubble', found: false },
    { first: 'inner fragment without bubble', found: false },
    { first: 'element', found: true },
    { first: 'fragment', found: true },
    { first: 'inner fragment', found: true },
  ])("searches only a component's own nodes: a cell rendering $first", async ({ first, found }) => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    // the cell after it always has a bubble, which must not be found for the first cell
    wrapper = mount(() => h('div', [h(Cell, { kind: first }), h(Cell, { kind: 'element' })]), { attachTo: document.body })
    // The exact match on `kind` skips the nested cell, whose prefix is gone. For 'element' both
    // cells match, and the first in tree order is taken.
    const cells = wrapper.findAllComponents(Cell).filter((c) => c.props('kind') === first)
    const rect = await dom.getRect('.bubble', cells[0].vm as ComponentPublicInstance)
    expect(rect !== null).toBe(found)
  })
})
