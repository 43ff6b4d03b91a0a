/*
 * Checks the story list's pure helpers with plain values: the pronoun in the title, the
 * description lines a card allows, and the address a card opens. No page, store or request is
 * involved.
 */
import { describe, expect, it } from 'vitest'
import { descriptionLines, storyChatUrl, storyListTitle } from './storyList'

describe('story list', () => {
  it.each([
    [0, 'him'],
    ['1', 'her'],
    [2, 'them'],
    [undefined, 'him'],
    ['7', 'him'],
  ])('gender %s gives "%s"', (gender, pronoun) => {
    expect(storyListTitle(gender)).toBe('Roleplay the following scenario with ' + pronoun)
  })

  // With 24 px lines the limits are 24.5 for one title line and 48.5 for two, both inclusive: 24.5
  // gives 3, 25 gives 2, 72 gives 1. A height of 0 or null also gives 1.
  it.each([
    [24, 3],
    [24.5, 3],
    [25, 2],
    [48.5, 2],
    [72, 1],
    [0, 1],
    [null, 1],
  ])('a title %s px high over 24 px lines leaves %s description lines', (h, lines) => {
    expect(descriptionLines(h as number | null, 24)).toBe(lines)
  })

  it('a card opens the story chat with its fields, the avatar only when it has one', () => {
    const item = { id: 1, storyId: 's 1', hashBotId: 'h101', name: 'Storm', gender: 1, avatar: 'https://cdn.test/a.png?x=1&y=2' }
    expect(storyChatUrl(item, { mainDialogueId: '9101', botId: '101' })).toBe(
      '/pages/chat/story/index?storyId=s%201&mainDialogueId=9101&botId=h101&gender=1&avatar=https%3A%2F%2Fcdn.test%2Fa.png%3Fx%3D1%26y%3D2',
    )
    expect(storyChatUrl({ ...item, avatar: '', gender: undefined }, { mainDialogueId: '9101' })).toBe(
      '/pages/chat/story/index?storyId=s%201&mainDialogueId=9101&botId=h101&gender=',
    )
    expect(storyChatUrl(item, { botId: '101' })).toBeNull()
  })
})
