/*
 * Mounts the language dialog with two options and a mocked save request, then checks what a save
 * does to the text locale, the "update" event and the dialog itself. Each case opens the dialog
 * through its open(), clicks an option and Save, and flushes promises before looking at the
 * result. The mock and the locale are shared by the whole module, so both are reset before each
 * case.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

const setChatLanguage = vi.fn()
// Vitest hoists this call above the imports, so the factory can run before the const above has a
// value. The arrow function reads setChatLanguage only when a save calls it.
vi.mock('@/api/settings', () => ({ setChatLanguage: (id: unknown) => setChatLanguage(id) }))

import LanguageModal from './languageModal.vue'
import { currentLocale, setLocale } from '@/locale'

const list = [
  { id: 1, name: 'English', description: 'English', language: 'en', selected: true },
  { id: 3, name: 'Français', description: 'Français (French)', language: 'fr', selected: false },
]

async function opened() {
  const w = mount(LanguageModal, { props: { list } })
  ;(w.vm as unknown as { open(): void }).open()
  await flushPromises()
  return w
}

describe('language dialog', () => {
  beforeEach(() => {
    setChatLanguage.mockReset()
    // The first case leaves the locale at 'fr'; without this the failed save below could not show
    // that 'en' survived.
    setLocale('en')
  })

  it('pre-chooses the selected option; saving another switches the text locale and reports it', async () => {
    setChatLanguage.mockResolvedValue({ code: '0' })
    const w = await opened()
    const options = w.findAll('[data-testid="language-option"]')
    expect(options[0]!.attributes('data-active')).toBe('true')
    await options[1]!.trigger('click')
    await w.find('[data-testid="language-save"]').trigger('click')
    await flushPromises()
    expect(setChatLanguage).toHaveBeenCalledWith(3)
    expect(currentLocale()).toBe('fr')
    expect(w.emitted('update')?.[0]).toEqual([list[1]])
    expect(w.find('[data-testid="language-modal"]').exists()).toBe(false)
  })

  it('a failed save keeps the dialog open and the locale as it was', async () => {
    setChatLanguage.mockRejectedValue({ statusCode: 200, data: { code: '500' } })
    const w = await opened()
    await w.findAll('[data-testid="language-option"]')[1]!.trigger('click')
    await w.find('[data-testid="language-save"]').trigger('click')
    await flushPromises()
    expect(currentLocale()).toBe('en')
    expect(w.emitted('update')).toBeUndefined()
    expect(w.find('[data-testid="language-modal"]').exists()).toBe(true)
  })

  it('a second tap on Save while the saved dialog fades away saves nothing more', async () => {
    setChatLanguage.mockResolvedValue({ code: '0' })
    const w = await opened()
    await w.findAll('[data-testid="language-option"]')[1]!.trigger('click')
    // the button as the finger finds it: still on screen for the fade after the dialog closed
    const save = w.find('[data-testid="language-save"]')
    await save.trigger('click')
    await flushPromises()
    // The wrapper taken before the first click is pressed again, since a new lookup may find no
    // button once the dialog has closed.
    await save.trigger('click')
    await flushPromises()
    expect(setChatLanguage).toHaveBeenCalledOnce()
    expect(w.emitted('update')).toHaveLength(1)
  })

  it('opened again after a save, it saves again', async () => {
    setChatLanguage.mockResolvedValue({ code: '0' })
    const w = await opened()
    await w.findAll('[data-testid="language-option"]')[1]!.trigger('click')
    await w.find('[data-testid="language-save"]').trigger('click')
    await flushPromises()
    ;(w.vm as unknown as { open(): void }).open()
    await flushPromises()
    // No option is clicked this time: reopening alone must make Save work again.
    await w.find('[data-testid="language-save"]').trigger('click')
    await flushPromises()
    expect(setChatLanguage).toHaveBeenCalledTimes(2)
  })
})
