/*
 * Answers the calls for sign-in, mailed codes, passwords and profiles, along with some small
 * endpoints that reply with a fixed or simple value. Every way of signing in finds or creates a
 * user by e-mail address and ends in signIn, which chooses between refusal, confirmation, address
 * validation and a session. A mailed code is recorded in state.liveCodes when requested, checked
 * by checkCode, and removed by the handler that uses it up. User records are changed in place, so
 * an edit shows in the next call.
 */
import { createHash } from 'node:crypto'
import { fail, ok } from '../envelope'
import { EMAIL_CODE } from '../seed/accounts'
import { appVersionByName, seedAppVersions } from '../seed/catalog'
import { sha256, type State, type User } from '../state'
import type { Ctx, Reply, Route } from '../types'
import { encodePassword } from '../../src/utils/encodePassword'
import { STAND_IN_SPEECH_KEY } from './call'
import { AuthCodeRefusal } from '../../src/api/enums'

/** Wrong tries a mailed code takes before it is ended, and how long it lives. */
const CODE_TRIES = 5
const CODE_LIFETIME_MS = 10 * 60 * 1000

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/
const GENDERS = new Set(['MALE', 'FEMALE', 'NON_BINARY'])
const DATE = /^\d{4}-\d{2}-\d{2}$/

/**
 * Lets handlers treat absent and null fields as empty, and numbers like text: 1 and "1" both
 * become "1", while 0 becomes "0" and not "".
 */
const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v))

/** The password as sent (the app's `encodePassword` of it, or the plain text) against the stored digest. */
export function passwordMatches(sent: string, digest: string): boolean {
  // The first comparison serves callers that send the encoded password, the second those that send
  // plain text.
  return sent === digest || encodePassword(sent) === digest
}

/** The sign-in result: the user record with the session token and the sign-in flags. */
function session(state: State, u: User): Reply {
  const token = state.newToken(u.id)
  // The record is copied here, before the flag is cleared below, so this answer still says the
  // account is new. The fields after the spread override those of the record.
  const result = { ...state.userInfo(u), token, needValidEmail: false }
  // the new-account flag is told once, with the sign-in that made the account
  u.isNewUser = false
  return ok(result)
}

function signIn(ctx: Ctx, u: User): Reply {
  const { state } = ctx
  // this device was used by another account before: the user must confirm the switch
  const earlier = text(ctx.body.vqOriginalClarityUid)
  // Comes first, so that a suspended account is never asked to confirm or validate anything.
  if (u.refused) return fail('1005', 'This account has been suspended')
  // An empty device id skips the comparison, and a user's own id passes it.
  if (u.confirmFirst || (earlier && earlier !== u.id)) {
    // Clearing the flag lets the next attempt through. A foreign device id has no such memory: it
    // gets "1109" until the caller leaves it out.
    u.confirmFirst = false
    return fail('1109', 'This device was used with another account. Sign in anyway?', { isNewUser: u.isNewUser })
  }
  if (u.needValidEmail) {
    // Carries no token: the session comes from validEmail once the code is right.
    return ok({ needValidEmail: true, email: u.email, isNewUser: u.isNewUser, isLoginBoot: u.isLoginBoot, isFinishRegister: u.isFinishRegister })
  }
  return session(state, u)
}

function login(ctx: Ctx): Reply {
  const b = ctx.body
  const src = text(b.srcType)
  const { state } = ctx
  if (src === 'LOCAL') {
    const email = text(b.email).trim()
    const pwd = text(b.userPwd)
    if (!EMAIL.test(email)) return fail('1001', 'Please enter a valid e-mail address')
    if (!pwd) return fail('1001', 'Please enter your password')
    const u = state.userByEmail(email)
    // There is no separate registration call: an unknown address becomes an account with this
    // password, then takes the same path as any other user.
    if (!u) return signIn(ctx, state.createUser(email, pwd))
    if (!passwordMatches(pwd, u.passwordDigest)) return fail('1001', 'Incorrect e-mail or password')
    return signIn(ctx, u)
  }
  if (src === 'GOOGLE') {
    const email = text(b.email).trim()
    if (!EMAIL.test(email)) return fail('1001', 'Google sign-in failed, please try again')
    const u = state.userByEmail(email) ?? state.createUser(email, '')
    // Fills in the name only while it is empty, so a nickname chosen later survives the next
    // Google sign-in.
    if (!u.userName && b.userName) u.userName = text(b.userName)
    return signIn(ctx, u)
  }
  if (src === 'GOOGLE_ONE_TAP') {
    const accessToken = text((b.auth as Record<string, unknown> | undefined)?.accessToken)
    if (!accessToken) return fail('1001', 'Google sign-in failed, please try again')
    // The address is derived from the token, so the same token finds the same account again and a
    // different one leads to a new account.
    const email = `google-${createHash('sha256').update(accessToken).digest('hex').slice(0, 10)}@quillora.test`
    return signIn(ctx, state.userByEmail(email) ?? state.createUser(email, ''))
  }
  return fail('1001', 'This sign-in method is not supported')
}

function appleLogin(ctx: Ctx): Reply {
  const identityToken = text(ctx.body.identityToken)
  if (!identityToken) return fail('1001', 'Apple sign-in failed, please try again')
  // The prefix keeps these accounts apart from the Google ones even if both were given the same
  // token text.
  const email = `apple-${createHash('sha256').update(identityToken).digest('hex').slice(0, 10)}@quillora.test`
  return signIn(ctx, ctx.state.userByEmail(email) ?? ctx.state.createUser(email, ''))
}

function sendAuthCode(ctx: Ctx): Reply {
  const email = text(ctx.body.email).trim()
  if (!EMAIL.test(email)) return fail('1002', 'Please enter a valid e-mail address')
  const method = text(ctx.body.methodType)
  if (!['1', '2', '3'].includes(method)) return fail('1002', 'Unknown code purpose')
  // Only purpose "1" may go to an address without an account.
  if (method !== '1' && !ctx.state.userByEmail(email)) return fail('1002', 'No account uses this e-mail address')
  // checkCode and the handlers that delete a code use the same lower-case key; otherwise a change
  // of capitals would miss the live code.
  const key = email.toLowerCase()
  // Counts requests for each address, and goes on counting when a code is replaced or used up.
  ctx.state.codesSent.set(key, (ctx.state.codesSent.get(key) ?? 0) + 1)
  // a new code replaces the one before, with all its tries
  ctx.state.liveCodes.set(key, { purpose: method, triesLeft: CODE_TRIES, endsAt: Date.now() + CODE_LIFETIME_MS })
  return ok(null)
}

/**
 * Checks the code sent to the address: null when it is right, else the refusal. A wrong code
 * uses up one try; the last wrong try, an expired code and an address that asked for none
 * all answer "ended", and from then on only a newly requested code is accepted.
 */
function checkCode(state: State, email: string, sent: string): Reply | null {
  const key = email.toLowerCase()
  const live = state.liveCodes.get(key)
  // A code is over at the very millisecond of endsAt. Deleting a key that isn't there does
  // nothing.
  if (!live || live.endsAt <= Date.now()) {
    state.liveCodes.delete(key)
    return fail(AuthCodeRefusal.ENDED, 'Please request a new verification code')
  }
  // A right code is left in place, because the caller decides whether it is used up.
  if (sent === EMAIL_CODE) return null
  // This changes the stored entry itself. With five tries, the first four wrong codes leave 4, 3,
  // 2 and 1 and answer WRONG; the fifth leaves 0 and answers ENDED.
  live.triesLeft--
  if (live.triesLeft <= 0) {
    state.liveCodes.delete(key)
    return fail(AuthCodeRefusal.ENDED, 'Too many wrong codes. Please request a new verification code')
  }
  return fail(AuthCodeRefusal.WRONG, 'The code is not correct')
}

function validEmail(ctx: Ctx): Reply {
  const email = text(ctx.body.email).trim()
  const u = ctx.state.userByEmail(email)
  if (!u) return fail('1002', 'No account uses this e-mail address')
  // Must come before any change to the user: a refused code leaves the address unconfirmed.
  const refused = checkCode(ctx.state, email, text(ctx.body.authCode))
  if (refused) return refused
  // a sign-in code is used up by the sign-in; a reset code is still needed by the reset
  if (ctx.state.liveCodes.get(email.toLowerCase())?.purpose !== '2') ctx.state.liveCodes.delete(email.toLowerCase())
  // Stays cleared on the record, so later sign-ins skip the validation step.
  u.needValidEmail = false
  return session(ctx.state, u)
}

function resetPassword(ctx: Ctx): Reply {
  const email = text(ctx.body.email).trim()
  const u = ctx.state.userByEmail(email)
  if (!u) return fail('1002', 'No account uses this e-mail address')
  const pwd = text(ctx.body.newPwd)
  // Tested before the code, so that an empty password costs no try.
  if (!pwd) return fail('1004', 'Please enter a new password')
  const refused = checkCode(ctx.state, email, text(ctx.body.authCode))
  if (refused) return refused
  // One code resets one password; using it again answers ENDED.
  ctx.state.liveCodes.delete(email.toLowerCase())
  u.passwordDigest = sha256(pwd)
  return ok(true)
}

/**
 * Changes only the fields that were sent.
 */
function updateProfile(ctx: Ctx): Reply {
  const u = ctx.user!
  const b = ctx.body
  // Null counts as sent: it turns into empty text, which neither this check nor the next accepts.
  if (b.gender !== undefined && !GENDERS.has(text(b.gender))) return fail('400', 'Please choose a gender')
  if (b.birthday !== undefined && !DATE.test(text(b.birthday))) return fail('400', 'Please enter your birthday')
  if (b.nickname !== undefined) {
    const name = text(b.nickname).trim()
    // The length is taken after trimming, so 30 characters pass, 31 fail and a name of spaces
    // counts as empty.
    if (!name || name.length > 30) return fail('400', 'Please enter a nickname of 1 to 30 characters')
    u.userName = name
  }
  if (b.gender !== undefined) u.gender = text(b.gender)
  if (b.birthday !== undefined) u.birthday = text(b.birthday)
  if (b.sexPreference !== undefined) {
    // Accepts 2 and "2" alike; text that is no number becomes NaN, which is not in the list.
    const p = Number(b.sexPreference)
    if (![1, 2, 3, 4].includes(p)) return fail('400', 'Please choose who you like to chat with')
    u.sexPreference = p
  }
  // Only a literal true counts, and nothing here sets the flag back.
  if (b.isRegister === true) u.isFinishRegister = true
  return ok(true)
}

function updateNickname(ctx: Ctx): Reply {
  const u = ctx.user!
  const b = ctx.body
  if (b.userName !== undefined) {
    const name = text(b.userName).trim()
    if (!name || name.length > 30) return fail('400', 'Please enter a nickname of 1 to 30 characters')
    u.userName = name
  }
  // The reminder can only be switched on here; false is ignored.
  if (b.userNameRemind === true) u.userNameRemind = true
  return ok(true)
}

function unreadCount(ctx: Ctx): Reply {
  let n = 0
  // Counts conversations, not messages: unread values of 3, 0 and 5 give 2.
  for (const d of ctx.state.dialogues.values()) if (d.userId === ctx.user!.id && !d.deleted && d.unread > 0) n++
  return ok(n)
}

function appVersion(ctx: Ctx): Reply {
  // A version name known to the seed table wins, then the override in the state, then the
  // configuration.
  const kind = appVersionByName[ctx.params.version ?? ''] ?? ctx.state.appVersionOverride ?? ctx.state.config.appVersion
  // "none" is answered as a null result. The copy keeps changes to the reply's top-level fields
  // out of the seed data.
  return ok(kind === 'none' ? null : { ...seedAppVersions[kind] })
}

/**
 * For calls that only need a successful answer; whatever they send is dropped.
 */
const quietNull = (): Reply => ok(null)

/**
 * Handlers that read ctx.user! depend on auth being "required" in their entry; with a looser value
 * they could run without a user.
 */
export const accountRoutes: Route[] = [
  { method: 'POST', path: '/user/login', auth: 'none', handle: login },
  { method: 'POST', path: '/user/appleIdLogin', auth: 'none', handle: appleLogin },
  { method: 'POST', path: '/user/send/auth/code', auth: 'none', handle: sendAuthCode },
  { method: 'POST', path: '/user/valid/email', auth: 'none', handle: validEmail },
  { method: 'POST', path: '/user/reset/pwd', auth: 'none', handle: resetPassword },
  { method: 'GET', path: '/user/info', auth: 'required', handle: (ctx) => ok(ctx.state.userInfo(ctx.user!)) },
  { method: 'POST', path: '/user/profile', auth: 'required', handle: updateProfile },
  { method: 'POST', path: '/user/nickname', auth: 'required', handle: updateNickname },
  { method: 'GET', path: '/notification/hasUnread', auth: 'required', handle: (ctx) => ok(ctx.user!.hasUnreadNotification) },
  { method: 'GET', path: '/v1/dialogue/userUnreadCount', auth: 'required', handle: unreadCount },
  {
    method: 'GET',
    path: '/user/checkShowIOSRegisterGuide',
    auth: 'none',
    handle: (ctx) => ok({ ...ctx.state.config.registerGuide }),
  },
  {
    method: 'POST',
    path: '/push/binding',
    auth: 'required',
    // The client id only has to be present; it is not stored.
    handle: (ctx) => (text(ctx.body.clientId) ? ok(true) : fail('400', 'Missing push client id')),
  },
  { method: 'GET', path: '/pushrecord/openwith', auth: 'optional', handle: quietNull },
  { method: 'POST', path: '/event/notificationPermissions', auth: 'required', handle: quietNull },
  { method: 'POST', path: '/click', auth: 'optional', handle: quietNull },
  { method: 'POST', path: '/click/nologin', auth: 'none', handle: quietNull },
  { method: 'GET', path: '/app-version/:version', auth: 'optional', handle: appVersion },
  { method: 'GET', path: '/ip/location', auth: 'optional', handle: () => ok({ secret: STAND_IN_SPEECH_KEY, area: 'westeurope' }) },
  { method: 'POST', path: '/voice/trace/add', auth: 'optional', handle: quietNull },
  { method: 'GET', path: '/user/usedDiscoverTab', auth: 'optional', handle: quietNull },
  { method: 'GET', path: '/user/usedDiscoverFilter', auth: 'required', handle: quietNull },
]
