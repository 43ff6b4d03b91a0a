/*
 * Uploads files, saves characters and generates personality texts over HTTP, then checks the
 * answers. The small buffers below differ in their leading bytes, which is what the server goes by
 * when it names a picture type. The upload helper posts one of them and returns the envelope,
 * whose result is the address to fetch it from. The character test follows the two saves in order,
 * since the second needs the id the first returns.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { useTestServer } from '../testing'

// The stand-in's creation routes as a hostile uploader and a second account would use them.

const srv = useTestServer()

/**
 * The path is relative to the working directory, so the tests have to be started from the
 * project's root.
 */
const png = readFileSync('server/seed/avatars/gen-2.png')
/**
 * The first three bytes are enough to be taken for a JPEG; the rest is filler and no decodable
 * picture.
 */
const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(60, 1)])
const gif = Buffer.concat([Buffer.from('GIF89a'), Buffer.alloc(40, 0)])
const html = Buffer.from('<html><script>parent.postMessage(localStorage.length, "*")</script></html>')
/**
 * WebP files also start with RIFF, and the format name follows at byte 8, after four size bytes.
 * Here it reads WAVE, so a check of the first four bytes alone would accept this sound.
 */
const wav = Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WAVEfmt '), Buffer.alloc(30)])

async function upload(token: string, body: Buffer, type: string) {
  const form = new FormData()
  form.append('file', new Blob([new Uint8Array(body)], { type }), 'photo')
  // No Content-Type is set, because fetch has to write it with the boundary it chose for the form.
  // The field must be called "file", the name the server looks for.
  const res = await fetch(srv.base + '/aws/s3/upload', { method: 'POST', headers: { Authtoken: token }, body: form })
  return (await res.json()) as { code: string; result: string | null }
}

describe('uploads', () => {
  it.each([
    ['PNG bytes declared as HTML', png, 'text/html', 'image/png'],
    ['JPEG bytes declared as PNG', jpeg, 'image/png', 'image/jpeg'],
    ['GIF bytes declared as SVG', gif, 'image/svg+xml', 'image/gif'],
  ])('%s are served as the picture they are, never sniffed', async (_label, body, declared, served) => {
    const token = await srv.signIn()
    const up = await upload(token, body, declared)
    expect(up.code).toBe('0')
    // Fetched without a token: stored files are served to anyone who has the address, so an image
    // element can load them.
    const res = await fetch(String(up.result))
    expect(res.headers.get('content-type')).toBe(served)
    expect(res.headers.get('x-content-type-options')).toBe('nosniff')
    // Equal bytes show that the multipart parser cut the part exactly, with no line break or
    // boundary left on it.
    expect(Buffer.from(await res.arrayBuffer()).equals(body)).toBe(true)
  })

  it.each([
    ['a page', html, 'image/png'],
    ['a sound that starts like a WebP', wav, 'image/webp'],
  ])('%s declared as a picture is refused', async (_label, body, declared) => {
    const up = await upload(await srv.signIn(), body, declared)
    expect(up.code).toBe('415')
    expect(up.result).toBeFalsy()
  })
})

describe('own characters', () => {
  it('a character made in the wizard is listed and flagged for its maker once it has a name, and no one else may change it', async () => {
    // two accounts of one world
    const shared = async (email: string) => {
      await srv.call('/__test/account', { body: { email } })
      // Both sessions must share one world, or the refusals for the second account would only show
      // that the character does not exist there.
      return (await srv.json('/__test/session', { body: { email, shared: true } })).result.token as string
    }
    const token = await shared('maker@quillora.test')
    const other = await shared('other@quillora.test')
    const flags = async (t: string) => (await srv.json('/mine/account-flags', { token: t })).result.userAlreadyCreatedBot
    const listed = async (t: string) => (await srv.json('/mine/chatacters?page=1&pageSize=20', { token: t })).result
    expect(await flags(token)).toBe(false)

    // The first save sends the gender alone and gives the character an empty name, which keeps it
    // out of the list.
    const first = await srv.json('/bot/addOrModify', { token, body: { gender: 1 } })
    const id = first.result.id as string
    // a character still in the making is not listed yet
    expect(await flags(token)).toBe(false)
    expect((await listed(token)).records).toEqual([])

    // Sending the id fills in the same character; without it the server would make a second one.
    const done = await srv.json('/bot/addOrModify', {
      token,
      body: { id, gender: 1, characterName: 'Luna', avatar: 'http://x/luna.png', personality: 'calm', personalityId: 0, introduce: '', avatarRecordId: 0, voiceId: null },
    })
    expect(done.result.id).toBe(id)
    expect(await flags(token)).toBe(true)
    expect(await listed(token)).toEqual({ records: [{ id, characterName: 'Luna', avatar: 'http://x/luna.png', gender: 1 }], total: 1 })

    // another account neither sees it nor may rename it, nor any seeded character
    expect(await flags(other)).toBe(false)
    // The refusal is the same 404 an unknown id gets, so it does not reveal that the character
    // exists.
    for (const target of [id, '101']) {
      const taken = await srv.json('/bot/addOrModify', { token: other, body: { id: target, gender: 0, characterName: 'Mine now' } })
      expect(taken.code).toBe('404')
    }
    // Read again as the maker, to show that the refused rename changed nothing before it was
    // turned down.
    expect((await listed(token)).records[0].characterName).toBe('Luna')
  })
})

describe('generated personality', () => {
  // Each sentence has two verbs that must agree with the subject: the start checks the first and
  // the last column the second. "and answer with" does not occur inside "and answers with", so a
  // wrong ending fails.
  it.each([
    [0, 'He loves quiet mornings', 'and answers with'],
    [1, 'She loves quiet mornings', 'and answers with'],
    [2, 'They love quiet mornings', 'and answer with'],
  ])('for gender %s it reads "%s ... %s"', async (gender, start, verb) => {
    const r = await srv.json('/bot/genPersonality', { token: await srv.signIn(), body: { gender, userInput: '' } })
    expect(r.result.personality.startsWith(start)).toBe(true)
    expect(r.result.personality).toContain(verb)
  })

  it('a described personality agrees with its subject too', async () => {
    const token = await srv.signIn()
    const she = await srv.json('/bot/genPersonality', { token, body: { gender: 1, userInput: 'keeps bees' } })
    // The user's words go in unchanged and only "answer" is adapted, so the input itself has to
    // say "keeps" for She and "keep" for They.
    expect(she.result.personality).toBe('She keeps bees, and always answers with warmth and a little humour.')
    const they = await srv.json('/bot/genPersonality', { token, body: { gender: 2, userInput: 'keep bees' } })
    expect(they.result.personality).toBe('They keep bees, and always answer with warmth and a little humour.')
  })
})
