// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createStore } from 'vuex'
import { runtime } from '@/platform/runtime'
import TextView from './text.vue'
import { loadMarkdown } from './markdownLoader'

function store(userName: string) {
  return createStore({ modules: { user: { namespaced: true, state: () => ({ info: { userName } }) } } })
}

/**
 * The renderer is loaded before mounting, so the view finds it ready; the flush then lets pending
 * promises settle before a test reads the DOM.
 */
async function render(props: Record<string, unknown>, userName = 'Eve') {
  await loadMarkdown()
  const wrapper = mount(TextView, { props, global: { plugins: [store(userName)] } })
  await flushPromises()
  return wrapper
}

describe('text view', () => {
  it('renders a reply as sanitised Markdown with the escaped user name', async () => {
    const w = await render({
      text: 'Hi **{{user}}** <img src=x onerror="window.__ran=1"> <script>window.__ran=1</script>',
      extraData: { speakerType: 1, index: 0 },
    }, '<b>Eve</b>')
    const body = w.get('.markdown-body')
    // text() returns the parsed text, so seeing the tags literally shows that the name was
    // escaped; as markup it would read just Eve.
    expect(body.find('strong').text()).toBe('<b>Eve</b>')
    expect(body.find('img').exists()).toBe(false)
    expect(body.find('script').exists()).toBe(false)
    expect(body.html()).not.toContain('onerror')
  })

  // speakerType 0 marks the user's own message here, 1 a reply; only in the reply is the name
  // filled in.
  it("keeps {{user}} in the user's own message", async () => {
    const w = await render({ text: 'I am {{user}}', extraData: { speakerType: 0, index: 0 } })
    expect(w.get('.markdown-body').text()).toBe('I am {{user}}')
  })

  it('follows a change of the text', async () => {
    const w = await render({ text: 'one', extraData: { speakerType: 1 } })
    await w.setProps({ text: '*two*' })
    expect(w.get('.markdown-body em').text()).toBe('two')
  })

  it('opens safe links outside the app and never a javascript: link', async () => {
    // The stub records the address instead of opening it.
    const open = vi.spyOn(runtime, 'openURL').mockImplementation(() => undefined)
    const w = await render({ text: 'go https://example.com or <a href="javascript:alert(1)">here</a>', extraData: { speakerType: 1 } })
    const links = w.findAll('a')
    await links[0].trigger('click')
    await links[1].trigger('click')
    // Both links are clicked but a single call is expected, so the javascript: link must not reach
    // openURL at all. The first link comes from a bare address in the text.
    expect(open.mock.calls).toEqual([['https://example.com']])
  })
})

describe('a highlighter language that does not load', () => {
  const fence = '```java\nclass A { int x = 1; }\n```'

  // fresh renderer and view whose "java" chunk either fails or loads; `asked`
  // counts how often the chunk was asked for
  async function fresh(fails: boolean) {
    // Module state, such as what a loader remembers about languages asked for, starts afresh with
    // the next import.
    vi.resetModules()
    // the highlighter core outlives a module reset: forget what an earlier case registered
    ;(await import('highlight.js/lib/core')).default.unregisterLanguage('java')
    // The real grammar is fetched up front, so the mock can hand it out in the case that loads.
    const java = (await vi.importActual('highlight.js/lib/languages/java')) as { default: unknown }
    const counter = { asked: 0 }
    vi.doMock('highlight.js/lib/languages/java', () => ({
      // A getter makes each read of the default export count as one request, and throwing from it
      // plays a chunk that failed to load. In the failing case reads 1 to 19 throw and the 20th
      // succeeds, which ends an endless retry.
      get default() {
        counter.asked++
        // a view that keeps asking would never settle; stop it after a while so the test can fail
        if (fails && counter.asked < 20) throw new Error('Failed to fetch dynamically imported module')
        return java.default
      },
    }))
    // doMock is not hoisted and affects only later imports, so the loader and the view are
    // imported here, after it. Both come from the same fresh module registry.
    const loader = await import('./markdownLoader')
    const md = await loader.loadMarkdown()
    const view = (await import('./text.vue')).default
    return { md, view, counter }
  }

  // Later imports get the real language module again.
  afterEach(() => {
    vi.doUnmock('highlight.js/lib/languages/java')
    vi.resetModules()
  })

  it.each([
    ['fails', true, false, 'hljs code-block-body'],
    ['loads', false, true, 'hljs code-block-body java'],
  ])('when the chunk %s', async (_name, fails, registered, codeClass) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const direct = await fresh(fails)
    expect(await direct.md.loadLanguages(['java'])).toBe(registered)
    // The second call returns false in both cases, as nothing new was registered, and the count of
    // 1 shows that a failed language is not asked for again.
    expect(await direct.md.loadLanguages(['java'])).toBe(false)
    expect(direct.counter.asked).toBe(1)

    // A second fresh set gives the view a renderer that has not yet asked for java, so its own
    // single request can be counted.
    const { view, counter } = await fresh(fails)
    const w = mount(view, { props: { text: fence, extraData: { speakerType: 1 } }, global: { plugins: [store('Eve')] } })
    await flushPromises()
    await flushPromises()
    expect(counter.asked).toBe(1)
    const code = w.get('pre.code-block-wrapper > code')
    // Without the grammar the block keeps its base classes and its code stays readable; the java
    // class appears only once the language is registered.
    expect(code.classes().join(' ')).toBe(codeClass)
    expect(code.text()).toContain('class A { int x = 1; }')
  })
})
