// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createStore } from 'vuex'
import { runtime } from '@/platform/runtime'
import TextView from './text.vue'
import { loadMarkdown } from './markdownLoader'

function store(userName: string) {
  return createStore({ modules: { user: { namespaced: true, state: () => ({ info: { userName } }) } } })
}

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
    expect(body.find('strong').text()).toBe('<b>Eve</b>')
    expect(body.find('img').exists()).toBe(false)
    expect(body.find('script').exists()).toBe(false)
    expect(body.html()).not.toContain('onerror')
  })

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
    const open = vi.spyOn(runtime, 'openURL').mockImplementation(() => undefined)
    const w = await render({ text: 'go https://example.com or <a href="javascript:alert(1)">here</a>', extraData: { speakerType: 1 } })
    const links = w.findAll('a')
    await links[0].trigger('click')
    await links[1].trigger('click')
    expect(open.mock.calls).toEqual([['https://example.com']])
  })
})
