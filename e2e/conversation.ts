import { expect, type Page } from '@playwright/test'
import { chatPage, iosChatPage, openConversation, seedSession, steady, type Session } from './support'

// What the conversation specs share: the page of each system, its composer and reply rows, and
// a conversation opened with a session of its own.

export type Os = 'android' | 'ios'
export const pageOf = (page: Page, os: Os) => (os === 'ios' ? iosChatPage(page) : chatPage(page))
/** the composer's field: of the page of that system, or of the one conversation page open */
export const input = (page: Page, os?: Os) => (os ? pageOf(page, os) : page).locator('[data-testid="chat-input"] textarea')
export const robotRows = (page: Page) => chatPage(page).getByTestId('row-robot')

/** a signed-in session of its own, with the conversation opened */
export async function openChat(page: Page, s: Session, query: string, os: Os = 'android') {
  await seedSession(page, s)
  await openConversation(page, query, os)
}

/** a fresh dialogue with Aria and one sent message, so that its newest reply is our own */
export async function freshDialogue(page: Page, s: Session, text: string) {
  await openChat(page, s, 'botId=101&isCreate=1&gender=1')
  await input(page).fill(text)
  await input(page).press('Enter')
}

/** as freshDialogue, once the full reply is in and its tools have settled: the newest reply row */
export async function settledReply(page: Page, s: Session, text: string) {
  await freshDialogue(page, s, text)
  await expect(robotRows(page).last()).toContainText('Tell me more')
  await steady(robotRows(page).last())
  return robotRows(page).last()
}
