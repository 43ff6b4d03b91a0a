// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { useTestServer } from '../testing'

// The conversation routes: dialogues (dialogue.ts) and their messages and reply variants (chat.ts).

const srv = useTestServer({ resetEach: true })

describe('conversation', () => {
  let token: string
  beforeEach(async () => {
    token = await srv.signIn()
  })
  // The caller's fields are spread last, so a test can override isCreate or the entrance while the
  // other defaults stay.
  const enter = (body: Record<string, unknown>) => srv.json('/v1/dialogue/enterDialogue', { token, body: { isCreate: false, entrance: 1, ...body } })
  // Pages come back oldest first. A null lastId asks for the newest page, and a message id asks
  // for the messages just before it.
  const history = (dialogueId: string, limit: number, lastId: string | null) =>
    srv.json('/v1/dialogue/chatHistory', { token, body: { dialogueId, limit, lastId } })
  // Because extra comes last it can replace the dialogueId, as the test for a deleted dialogue
  // does; mainDialogueId then still says 9101.
  const send = (textMsg: string, extra: Record<string, unknown> = {}) =>
    srv.call('/v1/chat', { token, body: { dialogueId: '9101', textMsg, wantImageIntention: false, isRecommended: false, mainDialogueId: '9101', ...extra } })
  // The slice drops whatever precedes the first marker. The split cuts at every "data:", so this
  // works only while no reply text holds the marker itself.
  const partsOf = (text: string) => text.split('data:').slice(1).map((p) => JSON.parse(p))

  it('enters a dialogue, makes one for a new character, and answers "505" for a deleted one', async () => {
    expect((await enter({ botId: '101', dialogueId: '9101' })).result).toMatchObject({ dialogueId: '9101', charName: 'Aria', isFirstEnter: false })
    const fresh = await enter({ botId: '104' })
    expect(fresh.result).toMatchObject({ isFirstEnter: true, charName: 'Nova' })
    const greeting = (await history(fresh.result.dialogueId, 20, null)).result
    expect(greeting).toMatchObject([{ speakerType: 1, content: expect.stringContaining("I'm Nova") }])
    // Entering again without isCreate finds the dialogue made above, so the first entry happens
    // once per character.
    expect((await enter({ botId: '104' })).result).toMatchObject({ dialogueId: fresh.result.dialogueId, isFirstEnter: false })
    const restarted = await enter({ botId: '104', isCreate: true })
    expect(restarted.result.dialogueId).not.toBe(fresh.result.dialogueId)
    // A restart gives a second dialogue with no messages, unlike the first one, which opened with
    // a greeting.
    expect((await history(restarted.result.dialogueId, 20, null)).result).toEqual([])
    expect(await enter({ botId: '103', dialogueId: '9103' })).toMatchObject({ code: '505', result: null })
  })

  it('pages the 2,000-message conversation from the newest to the oldest without gaps', async () => {
    const first = (await history('9102', 20, null)).result
    expect(first).toHaveLength(20)
    // Index 19 is the end of a 20-message page and holds the newest message: the id is 9102
    // followed by the message number 2000.
    expect(first[19].id).toBe('91022000')
    const seen = [...first]
    let lastId = first[0].id
    // Each page's first message is its oldest, so its id is the cursor for the next. After the
    // first 20 messages 1,980 remain, which is 132 full pages of 15; the 133rd request comes back
    // empty and ends the loop.
    for (;;) {
      const page = (await history('9102', 15, lastId)).result
      seen.unshift(...page)
      if (page.length < 15) break
      lastId = page[0].id
    }
    // Both checks are needed: a message returned twice could make up for a skipped one in the
    // length, but not in the set of ids.
    expect(seen).toHaveLength(2000)
    expect(new Set(seen.map((m: { id: string }) => m.id)).size).toBe(2000)
    expect(seen[0].id).toBe('91020001')
    // An unknown cursor gives an empty page rather than starting over from the newest, which would
    // keep a paging client looping.
    expect((await history('9102', 15, 'no-such-id')).result).toEqual([])
  })

  it('keeps the 10,000- and 50-message benchmark conversations out of the list and out of the main pick, opened by id', async () => {
    const newest = (await history('9110', 15, null)).result
    expect(newest.map((m: { id: string }) => m.id).at(-1)).toBe('911010000')
    let lastId = newest[0].id
    let total = newest.length
    // The first 15 messages leave 9,985, which is 49 full pages of 200 and a last one of 185. That
    // short page must not be empty, since its first id is checked before leaving the loop.
    for (;;) {
      const page = (await history('9110', 200, lastId)).result
      total += page.length
      if (page.length < 200) {
        expect(page[0].id).toBe('911000001')
        break
      }
      lastId = page[0].id
    }
    expect(total).toBe(10000)
    expect((await history('9111', 100, null)).result).toHaveLength(50)
    // Without a dialogueId the server picks the character's main conversation. 9110 belongs to the
    // same character, as the last check of this test opens it with this botId.
    expect((await enter({ botId: '102' })).result.dialogueId).toBe('9102')
    const listed = (await srv.json('/v1/dialogue/user/dialogue', { token, body: { page: 1, size: 100 } })).result.records.map((r: { id: string }) => r.id)
    expect(listed).toContain('9102')
    expect(listed).not.toContain('9110')
    expect(listed).not.toContain('9111')
    expect((await enter({ botId: '102', dialogueId: '9110' })).result.dialogueId).toBe('9110')
  })

  it('answers a text with two messages after "data:", stored under the question', async () => {
    const r = await send('Hello *there*')
    expect(r.type).toContain('text/event-stream')
    const list = partsOf(r.text)
    expect(list.map((p) => p.code)).toEqual(['0', '0'])
    const [a, b] = list.map((p) => p.result)
    expect(a.content).toContain('> Hello *there*')
    expect(b.content).toBe('Tell me more, **{{user}}**.')
    expect(a.questionId).toBe(b.questionId)
    // Three messages cover exactly one exchange: the question and its two replies, in the order
    // they were sent.
    const stored = (await history('9101', 3, null)).result
    expect(stored.map((m: { id: string }) => m.id)).toEqual([a.questionId, a.id, b.id])
    expect(stored[0]).toMatchObject({ speakerType: 0, content: 'Hello *there*' })
  })

  // Each row carries its own check because the replies differ in which field matters: content,
  // imgContent or audioContent.
  it.each([
    ['show me some code', (m: Record<string, unknown>) => expect(m.content).toMatch(/```ts\n[\s\S]+\n```/)],
    ['a photo please', (m: Record<string, unknown>) => expect(m).toMatchObject({ msgType: 2, imgContent: expect.stringMatching(/^http:.*\/media\/.+\.png$/) })],
    ['xss', (m: Record<string, unknown>) => expect(m.content).toMatch(/<script>[\s\S]*onerror=[\s\S]*javascript:[\s\S]*<iframe/)],
    ['one voice message', (m: Record<string, unknown>) => expect(m.audioContent).toMatch(/\/media\/.+\.wav$/)],
  ])('"%s" answers the matching reply', async (textMsg, check) => {
    // Only the first part is checked, so a reply may be followed by others without failing the
    // row.
    check(partsOf((await send(textMsg)).text)[0].result)
  })

  it('answers the photo mode with a photo, and "picture" with an image still to be generated', async () => {
    expect(partsOf((await send('Send a photo to me', { wantImageIntention: true })).text)[0].result.msgType).toBe(2)
    // The picture is in the second part, so the first is skipped.
    const [, img] = partsOf((await send('draw a picture')).text).map((p) => p.result)
    expect(img).toMatchObject({ msgType: 3, isGenImg: true })
    // The id resolves because the reply was stored when it was sent. Drawing fills in its picture
    // and clears isGenImg on that stored message.
    const gen = await srv.json('/v1/chat/text2Image', { token, body: { dialogueId: '9101', messageId: img.id } })
    expect(gen.result).toMatchObject({ status: true, msgType: 3, imageUrl: expect.stringContaining('/media/') })
  })

  it('ends a blocked message with a "539" part and stores nothing', async () => {
    // Comparing lengths tells something only while the dialogue holds fewer than 50 messages; a
    // full page would have the same length either way.
    const before = (await history('9101', 50, null)).result.length
    const list = partsOf((await send('this will be blocked')).text)
    // The reply part still goes out ahead of the error, although neither it nor the question is
    // kept.
    expect(list.map((p) => p.code)).toEqual(['0', '539'])
    expect(list[1].message).toBe('Your message was blocked')
    expect((await history('9101', 50, null)).result).toHaveLength(before)
  })

  it('can answer a reply text holding "data:", which a plain split cuts in two', async () => {
    const text = (await send('what does the marker mean')).text
    // The first piece ends in the middle of a JSON string, so parsing it throws.
    expect(() => partsOf(text)).toThrow()
    // Skipping the five characters of the first marker and parsing all the rest works here because
    // the answer has a single part.
    expect(JSON.parse(text.slice(text.indexOf('data:') + 5)).result.content).toContain('data:')
  })

  it('refuses a reply for a dialogue that is gone as one whole JSON body', async () => {
    const r = await send('hi', { dialogueId: '9103' })
    // The text parses as it stands, with no marker in front, so a client has to handle a plain
    // body from this streaming route too.
    expect(JSON.parse(r.text)).toMatchObject({ code: '505' })
  })

  it('plays a scripted reply once', async () => {
    // The first part leaves its code out and gets "0" by default. The second has a numeric 0,
    // which must arrive as a number and not be turned into text.
    await srv.call('/__test/script', { body: { parts: [{ content: 'scripted' }, { code: 0, message: 'numeric', result: null }] } })
    const list = partsOf((await send('hi')).text)
    expect(list[0]).toMatchObject({ code: '0', result: { content: 'scripted', dialogueId: '9101' } })
    expect(list[1].code).toBe(0)
    // The script is used up by the first send, so the same message now gets the ordinary reply
    // that quotes it.
    expect(partsOf((await send('hi')).text)[0].result.content).toContain('> hi')
  })
})

describe('reply variants and edit', () => {
  let token: string
  beforeEach(async () => {
    token = await srv.signIn()
  })
  // The dialogue holds just the chosen variant of a reply, so this shows the effect of choosing,
  // regenerating or editing.
  const newest = async () => (await srv.json('/v1/dialogue/chatHistory', { token, body: { dialogueId: '9101', limit: 1, lastId: null } })).result[0]

  it('lists the three stored variants of the newest reply', async () => {
    const m = await newest()
    // index starts at 1, while count is one less than the number of stored variants: three
    // variants give a count of 2.
    expect(m).toMatchObject({ count: 2, index: 1, isCanReGenerate: true })
    const list = (await srv.json('/v1/chat/regenerateList', { token, form: true, body: { messageId: m.id } })).result
    expect(list.map((v: Record<string, unknown>) => [v.index, v.count, v.questionId])).toEqual([
      [1, 2, m.questionId],
      [2, 2, m.questionId],
      [3, 2, m.questionId],
    ])
  })

  it('chooses the next and previous variant, regenerates a fourth, and refuses to go past the ends', async () => {
    const m = await newest()
    const choose = (chatActionEnum: string, id: string) => srv.json('/v1/chat/chooseMessage', { token, body: { chatActionEnum, dialogueId: '9101', id } })
    // The odd spelling is the one the handler accepts. Any other would be refused as an unknown
    // action and hide whether the lower end is guarded.
    expect((await choose('PRVEV', m.id)).code).not.toBe('0')
    expect((await choose('NEXT', m.id)).code).toBe('0')
    expect((await newest()).index).toBe(2)
    // The variant shown now is the second, yet the new one goes to the end of the group: its index
    // is 4, not 3, and the count rises from 2 to 3.
    const regen = await srv.call('/v1/chat/regenerateStreamChat', { token, body: { dialogueId: '9101', id: (await newest()).id, mainDialogueId: '9101' } })
    const fresh = JSON.parse(regen.text.split('data:')[1]!).result
    expect(fresh).toMatchObject({ questionId: m.questionId, index: 4, count: 3 })
    expect((await newest()).id).toBe(fresh.id)
  })

  // 501 characters is one past the limit of 500. The refused word shares the code 541, so the code
  // alone does not tell the two reasons apart.
  it.each([
    ['a fine new text', '0'],
    ['x'.repeat(501), '541'],
    ['this is forbidden', '541'],
  ])('edit %#: %s answers %s', async (editedMsg, code) => {
    const m = await newest()
    const r = await srv.json('/v1/chat/edit/bot/message', { token, body: { messageId: m.id, editedMsg, deleteImage: false } })
    expect(r.code).toBe(code)
    // A refused edit must leave the stored text as it was, so the content is read again from the
    // server instead of relying on the code.
    expect((await newest()).content).toBe(code === '0' ? editedMsg : m.content)
  })
})
