// Character creation: photo upload and moderation, avatar styles, generation batches that
// finish over several polls, the personality generator, and the save that makes a character.
import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { fail, ok } from '../envelope'
import { batchWaitSecond, generatedAvatars, seedAvatarStyles, seedBotGenders, uploadLimitBytes } from '../seed/create'
import type { Bot } from '../state'
import { recordOwnBot } from './mine'
import type { Ctx, Reply, Route } from '../types'

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v))
const avatarDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'seed', 'avatars')

interface Upload {
  name: string
  /** from the file's bytes */
  type: string
  body: Buffer
}
interface BatchRecord {
  id: string
  imageResult: string
  failed: boolean
}
interface Batch {
  bno: string
  polls: number
  records: BatchRecord[]
}

// uploads and batches carry ids that are never reused, so one store serves every session
const uploads = new Map<string, Upload>()
const batches = new Map<string, Batch>()
let counter = 0
let imageTurn = 0

function remember<T>(map: Map<string, T>, k: string, v: T): void {
  map.set(k, v)
  // a long test run must not grow without end
  if (map.size > 200) map.delete(map.keys().next().value as string)
}

/** The parts of a multipart body: name, file name, type and bytes. */
function multipartParts(raw: Buffer, contentType: string): { name: string; filename: string; type: string; body: Buffer }[] {
  const m = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType)
  if (!m) return []
  const boundary = Buffer.from('--' + (m[1] ?? m[2]).trim())
  const out: { name: string; filename: string; type: string; body: Buffer }[] = []
  let at = raw.indexOf(boundary)
  while (at >= 0) {
    const start = at + boundary.length
    if (raw.subarray(start, start + 2).toString() === '--') break
    const next = raw.indexOf(boundary, start)
    if (next < 0) break
    const part = raw.subarray(start + 2, next - 2)
    const split = part.indexOf('\r\n\r\n')
    if (split >= 0) {
      const head = part.subarray(0, split).toString('utf8')
      out.push({
        name: /name="([^"]*)"/i.exec(head)?.[1] ?? '',
        filename: /filename="([^"]*)"/i.exec(head)?.[1] ?? '',
        type: /content-type:\s*([^\r\n]+)/i.exec(head)?.[1]?.trim() ?? '',
        body: part.subarray(split + 4),
      })
    }
    at = next
  }
  return out
}

/** The picture type a file's first bytes show, or null when they show none of these. */
function imageTypeOf(body: Buffer): 'image/png' | 'image/jpeg' | 'image/gif' | 'image/webp' | null {
  if (body.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'image/png'
  if (body[0] === 0xff && body[1] === 0xd8 && body[2] === 0xff) return 'image/jpeg'
  const head = body.subarray(0, 6).toString('latin1')
  if (head === 'GIF87a' || head === 'GIF89a') return 'image/gif'
  if (body.subarray(0, 4).toString('latin1') === 'RIFF' && body.subarray(8, 12).toString('latin1') === 'WEBP') return 'image/webp'
  return null
}

function upload(ctx: Ctx): Reply {
  const contentType = String(ctx.headers['content-type'] ?? '')
  if (!contentType.includes('multipart/form-data')) return fail('400', 'Please upload a file')
  const file = multipartParts(ctx.raw, contentType).find((p) => p.name === 'file')
  if (!file || file.body.length === 0) return fail('400', 'Please upload a file')
  if (file.body.length > uploadLimitBytes) return fail('413', 'The size of your file exceeds 10M!')
  // the type the uploader declares is not trusted: the file is served as what its bytes are
  const type = imageTypeOf(file.body)
  if (!type) return fail('415', 'Only pictures can be uploaded')
  const id = `u${Date.now().toString(36)}${++counter}`
  remember(uploads, id, { name: file.filename, type, body: file.body })
  return ok(`${ctx.origin}/aws/s3/file/${id}`)
}

/** A photo whose bytes hold the text "refuse" (after the picture's end, say) stands for one the moderation turns down. */
function checkHeadImage(ctx: Ctx): Reply {
  const url = text(ctx.body.imageUrl)
  const id = url.split('/aws/s3/file/')[1] ?? ''
  const file = uploads.get(id)
  if (!file) return fail('400', 'This picture is not available')
  return ok(!file.body.includes('refuse'))
}

function styles(ctx: Ctx): Reply {
  return ok(seedAvatarStyles.map((s) => ({ ...s, avatar: s.avatar.map((a) => ({ ...a, url: ctx.origin + a.url })) })))
}

/** A description that holds "forbidden" is refused ("1301"); one that holds "fail" gives a batch whose images fail. */
function requestBatch(ctx: Ctx): Reply {
  const prompt = text(ctx.body.prompt)
  if (/forbidden/i.test(prompt)) return fail('1301', 'Please change the description')
  if (ctx.body.style === undefined) return fail('400', 'Please choose a style')
  const bno = `b${Date.now().toString(36)}${++counter}`
  const records: BatchRecord[] = []
  for (let i = 0; i < 4; i++) {
    records.push({
      id: `${bno}-${i + 1}`,
      imageResult: `${ctx.origin}/bot/avatar-image/${generatedAvatars[imageTurn++ % generatedAvatars.length]}`,
      failed: /fail/i.test(prompt),
    })
  }
  remember(batches, bno, { bno, polls: 0, records })
  return ok({ bno, list: records.map((r) => ({ id: r.id, waitSecond: batchWaitSecond, status: 2 })) })
}

/** The first poll finds everything running, the second the first two records done, the third all. */
function batchDetails(ctx: Ctx): Reply {
  const batch = batches.get(text(ctx.body.batchNo))
  if (!batch) return fail('404', 'This batch is not available')
  batch.polls++
  const doneCount = batch.polls <= 1 ? 0 : batch.polls === 2 ? 2 : batch.records.length
  const list = batch.records.map((r, i) => {
    if (i >= doneCount) return { recordId: r.id, status: 2, imageResult: '' }
    return r.failed ? { recordId: r.id, status: 5, imageResult: '' } : { recordId: r.id, status: 3, imageResult: r.imageResult }
  })
  return ok({ finish: doneCount === batch.records.length, list })
}

function avatarImage(ctx: Ctx): Reply {
  const name = ctx.params.name ?? ''
  if (!/^[a-z0-9-]+\.png$/.test(name)) return fail('404', 'Not found')
  try {
    return { kind: 'raw', body: readFileSync(join(avatarDir, name)), contentType: 'image/png' }
  } catch {
    return fail('404', 'Not found')
  }
}

function uploadedFile(ctx: Ctx): Reply {
  const file = uploads.get(ctx.params.id ?? '')
  if (!file) return fail('404', 'Not found')
  return { kind: 'raw', body: file.body, contentType: file.type }
}

const minorWords = /\b(child|underage|minor|kid)\b/i

function underageCheck(ctx: Ctx): Reply {
  if (minorWords.test(text(ctx.body.personality))) return fail('1302', 'The personality must not describe a minor')
  return ok(true)
}

/** Deterministic text; an input that holds "long" gives one over 3000 characters. */
function genPersonality(ctx: Ctx): Reply {
  const input = text(ctx.body.userInput).trim()
  // "They" takes the plural verb, "He" and "She" the singular one
  const [who, s] = ([['He', 's'], ['She', 's'], ['They', '']] as const)[Number(ctx.body.gender)] ?? ['They', '']
  let personality = input
    ? `${who} ${input.replace(/[.!?]*$/, '')}, and always answer${s} with warmth and a little humour.`
    : `${who} love${s} quiet mornings, old maps and long walks by the sea, and answer${s} with warmth and a little humour.`
  if (/long/i.test(input)) personality = personality.padEnd(3500, ' And more.')
  return ok({ personality, id: `p${++counter}` })
}

type CreatedBot = Bot & { avatarUrl?: string; personality?: string; personalityId?: string; ownerId?: string }

/** The first step makes the character from its gender; the last one fills it in. */
function saveBot(ctx: Ctx): Reply {
  const { state } = ctx
  const b = ctx.body
  const gender = Number(b.gender)
  if (b.gender === null || b.gender === undefined || ![0, 1, 2].includes(gender)) return fail('400', 'Please choose a gender')
  const id = text(b.id)
  let bot = (id ? state.bots.get(id) : undefined) as CreatedBot | undefined
  // only the one who made a character may change it
  if (id && (!bot || bot.ownerId !== ctx.user!.id)) return fail('404', 'This character is not available')
  if (!bot) {
    let n = 300 + state.bots.size
    while (state.bots.has(String(n))) n++
    bot = {
      id: String(n),
      charName: '',
      gender,
      charIntroduce: '',
      canImage: false,
      canStory: false,
      canDressUp: false,
      mediaType: 0,
      voiceId: null,
      botSource: 2,
      asmr: '',
      video: false,
      voiceOnOff: false,
      look: 'nova',
      avtarUpdateStamp: 1,
      ownerId: ctx.user!.id,
    }
    state.bots.set(bot.id, bot)
    recordOwnBot(state, ctx.user!.id, bot)
  }
  bot.gender = gender
  if (b.characterName !== undefined) {
    const name = text(b.characterName).trim()
    if (!name) return fail('400', 'Please give your character a name')
    if (name.length > 18) return fail('400', 'The name is too long')
    bot.charName = name
  }
  if (b.personality !== undefined) {
    if (text(b.personality).length > 3000) return fail('400', 'The personality is too long')
    bot.personality = text(b.personality)
    bot.personalityId = text(b.personalityId)
  }
  if (b.avatar !== undefined) bot.avatarUrl = text(b.avatar)
  if (b.introduce !== undefined) bot.charIntroduce = text(b.introduce)
  if (b.voiceId !== undefined) bot.voiceId = b.voiceId === null || b.voiceId === '' ? null : text(b.voiceId)
  return ok({ id: bot.id })
}

export const createRoutes: Route[] = [
  { method: 'GET', path: '/bot/getGender', auth: 'required', handle: () => ok(seedBotGenders.map((g) => ({ ...g }))) },
  { method: 'POST', path: '/bot/addOrModify', auth: 'required', handle: saveBot },
  { method: 'POST', path: '/bot/underagePersonalityKeyword', auth: 'required', handle: underageCheck },
  { method: 'POST', path: '/bot/genPersonality', auth: 'required', handle: genPersonality },
  { method: 'POST', path: '/aws/s3/upload', auth: 'required', handle: upload },
  { method: 'GET', path: '/aws/s3/file/:id', auth: 'none', handle: uploadedFile },
  { method: 'POST', path: '/sm/checkHeadImage', auth: 'required', handle: checkHeadImage },
  { method: 'GET', path: '/sysConfig/avatar-style', auth: 'required', handle: styles },
  { method: 'POST', path: '/bot/v3/avatar', auth: 'required', handle: requestBatch },
  { method: 'POST', path: '/bot/getGenerateDetails', auth: 'required', handle: batchDetails },
  { method: 'GET', path: '/bot/avatar-image/:name', auth: 'none', handle: avatarImage },
]
