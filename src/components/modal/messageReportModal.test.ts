/*
 * Checks that the report dialog ties each answer to the message it was sent for. The fake API
 * holds every report request open, so the test can close the dialog for message A, open it for B
 * and only then answer A. The platform toast is replaced by a spy, and its call count shows how
 * many answers were reported to the user.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { ui } from '@/platform/ui'
import { installFakeApi, uninstallFakeApi, type FakeApi, type Reply } from '@/platform/testing/transport'
import type { ChatMessage } from '@/chat/types'
import ReportModal from './messageReportModal.vue'

type ReportApi = { open: (m: ChatMessage) => void; state: { visible: { value: boolean }; chosen: { value: string[] } } }

let api: FakeApi
let toast: ReturnType<typeof vi.spyOn>

beforeEach(() => {
  api = installFakeApi()
  toast = vi.spyOn(ui, 'toast').mockImplementation(() => undefined)
})
afterEach(() => uninstallFakeApi())

const message = (id: string) => ({ id, content: `text ${id}`, dialogueId: 'd1', reportMessageType: 'message' }) as unknown as ChatMessage

describe('message report dialog', () => {
  it('a late answer for an earlier message leaves the dialog opened for the next one alone', async () => {
    const answers: ((reply: { result: unknown }) => void)[] = []
    // Each request leaves its resolver in answers, in sending order: answers[0] belongs to message
    // A and answers[1] to B.
    api.routes['POST /v1/chat/reportMessage'] = (() => new Promise((resolve) => answers.push(resolve))) as unknown as Reply
    const w = mount(ReportModal)
    const dialog = w.vm as unknown as ReportApi
    // Looks the reasons up anew on each call, because the elements found for A are not those of
    // the dialog opened for B.
    const reasons = () => w.findAll('[data-testid="message-report-reason"]')

    dialog.open(message('A'))
    await flushPromises()
    await reasons()[0].trigger('click')
    await w.get('[data-testid="message-report-confirm"]').trigger('click')
    // Closing does not withdraw the request for A; its answer is still outstanding when B is
    // opened.
    await w.get('[data-testid="message-report-close"]').trigger('click')

    dialog.open(message('B'))
    await flushPromises()
    await reasons()[2].trigger('click')
    // The answer for A arrives while B is on screen. It may show its toast, but must neither close
    // the dialog nor clear the reason picked for B.
    answers[0]({ result: null })
    await flushPromises()
    expect(toast).toHaveBeenCalledTimes(1)
    expect(w.find('[data-testid="message-report-modal"]').exists()).toBe(true)
    expect(dialog.state.chosen.value).toEqual(['Boring'])

    const confirm = w.get('[data-testid="message-report-confirm"]')
    // An absent attribute means the button is enabled, so the finished request for A has not left
    // B's dialog blocked.
    expect(confirm.attributes('disabled')).toBeUndefined()
    await confirm.trigger('click')
    await flushPromises()
    expect(api.to('/v1/chat/reportMessage').map((r) => r.body)).toEqual([
      { messageId: 'A', content: 'text A', dialogueId: 'd1', reportReason: 'Harmful / Unsafe' },
      { messageId: 'B', content: 'text B', dialogueId: 'd1', reportReason: 'Boring' },
    ])
    // Only the answer for the message on screen closes the dialog, and it brings the second toast.
    answers[1]({ result: null })
    await flushPromises()
    expect(toast).toHaveBeenCalledTimes(2)
    expect(w.find('[data-testid="message-report-modal"]').exists()).toBe(false)
  })
})
