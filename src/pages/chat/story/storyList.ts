// What the story list works out: its title, how many description lines a card allows, and
// the address of the story chat page a card opens.
import type { StoryItem } from '@/api/chat'
import { pageUrl } from '@/utils/query'

const pronouns: Record<string, string> = { '0': 'him', '1': 'her', '2': 'them' }

export function storyListTitle(gender: unknown): string {
  return 'Roleplay the following scenario with ' + (pronouns[String(gender ?? '')] ?? 'him')
}

/** One title line is 48 design units; a short title leaves room for more description lines. */
export function standardHeight(windowWidth: number): number {
  return (48 * windowWidth) / 750
}

export function descriptionLines(titleHeight: number | null | undefined, line: number): 1 | 2 | 3 {
  const h = Number(titleHeight)
  if (!(h > 0)) return 1
  if (h <= line + 0.5) return 3
  if (h <= 2 * line + 0.5) return 2
  return 1
}

export interface StoryListQuery {
  botId?: string
  mainDialogueId?: string
  gender?: string
}

/** The story chat page of a card; null when the list was opened without a conversation. */
export function storyChatUrl(item: StoryItem, query: StoryListQuery): string | null {
  if (!query.mainDialogueId) return null
  return pageUrl('pages/chat/story/index', {
    storyId: item.storyId ?? '',
    mainDialogueId: query.mainDialogueId,
    botId: item.hashBotId ?? '',
    gender: item.gender ?? '',
    avatar: item.avatar || undefined,
  })
}
