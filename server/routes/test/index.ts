/*
 * Collects the test-only routes: those of each area, and the ones here that drive the Runtime
 * directly. Tests use them to queue failures and chat scripts, read the request log, open sessions
 * and adjust accounts or config. Routes that take a token act on the state found by stateFor,
 * which is the shared state when the token has no private world. All of them have auth 'none', so
 * the handlers look up tokens themselves.
 */
import { fail, ok } from '../../envelope'
import type { Runtime } from '../../app'
import type { ChatScript, FailRule } from '../../failures'
import { DEMO_EMAIL } from '../../seed/accounts'
import type { AppVersionKind } from '../../seed/catalog'
import type { Route } from '../../types'
import { loginTestRoutes } from './login'
import { homeTestRoutes } from './home'
import { discoverTestRoutes } from './discover'
import { mineTestRoutes } from './mine'

const BODIES = ['empty', 'nonjson', 'html', 'null']

/** Every test-only route (on only with QUILLORA_TEST_ROUTES): reset, scripted failures and replies, the request log, a ready session, and the switches of each area. */
export function testRoutes(rt: Runtime): Route[] {
  return [
    ...loginTestRoutes(rt),
    ...homeTestRoutes(rt),
    ...discoverTestRoutes(rt),
    ...mineTestRoutes(rt),
    { method: 'GET', path: '/__test/health', auth: 'none', handle: () => ok({ status: 'ok' }) },
    {
      method: 'POST',
      path: '/__test/reset',
      auth: 'none',
      handle: () => {
        // This replaces rt.state with a new object, so handlers must read rt.state on each call
        // and not keep a reference to it.
        rt.reset()
        return ok(true)
      },
    },
    {
      method: 'POST',
      path: '/__test/fail',
      auth: 'none',
      handle: (ctx) => {
        // The cast checks nothing at run time; the tests below cover path, body and drop, and
        // other fields are stored as sent.
        const rule = ctx.body as unknown as FailRule
        if (typeof rule.path !== 'string' || !rule.path.startsWith('/')) return fail('400', 'path must start with "/"')
        if (rule.body !== undefined && !BODIES.includes(rule.body)) return fail('400', `body must be one of ${BODIES.join(', ')}`)
        if (rule.drop !== undefined && rule.drop !== true && rule.drop !== 'mid') return fail('400', 'drop must be true or "mid"')
        rt.failures.push({ ...rule })
        // The count covers the whole queue, including rules bound to other sessions.
        return ok(rt.failures.length)
      },
    },
    {
      method: 'POST',
      path: '/__test/script',
      auth: 'none',
      handle: (ctx) => {
        const s = ctx.body as unknown as ChatScript
        if (s.parts !== undefined && !Array.isArray(s.parts)) return fail('400', 'parts must be a list')
        if (s.raw !== undefined && typeof s.raw !== 'string') return fail('400', 'raw must be a text')
        rt.scripts.push({ ...s })
        return ok(rt.scripts.length)
      },
    },
    {
      method: 'GET',
      path: '/__test/requests',
      auth: 'none',
      handle: (ctx) => {
        const { path, method, token } = ctx.query
        // Filters combine, and an omitted one matches everything. The path must match exactly,
        // while the method may be sent in lower case.
        return ok(
          rt.requests.filter(
            (r) =>
              (!path || r.path === path) &&
              (!method || r.method === method.toUpperCase()) &&
              (!token || r.headers.authtoken === token),
          ),
        )
      },
    },
    {
      method: 'DELETE',
      path: '/__test/requests',
      auth: 'none',
      handle: () => {
        // Empties the same array in place, for all sessions; rt.reset by contrast keeps calls
        // whose token is still known.
        rt.requests.length = 0
        return ok(true)
      },
    },
    {
      method: 'POST',
      path: '/__test/session',
      auth: 'none',
      handle: (ctx) => {
        const email = typeof ctx.body.email === 'string' ? ctx.body.email : DEMO_EMAIL
        // A shared session works on the common data, so other tests see its changes. Without this
        // flag the session gets a private world.
        if (ctx.body.shared === true) {
          const u = rt.state.userByEmail(email)
          if (!u) return fail('404', 'No such account')
          const token = rt.state.newToken(u.id)
          return ok({ token, user: { ...rt.state.userInfo(u), token } })
        }
        // The account is copied as the shared data has it now, so changes to the shared account
        // must be made before this call.
        const s = rt.isolatedSession(email)
        if (!s) return fail('404', 'No such account')
        // isolatedSession has already found this address in the same world, hence the non-null
        // assertion.
        const u = s.state.userByEmail(email)!
        return ok({ token: s.token, user: { ...s.state.userInfo(u), token: s.token } })
      },
    },
    {
      method: 'POST',
      path: '/__test/user',
      auth: 'none',
      handle: (ctx) => {
        const { email, token, prompts, ...fields } = ctx.body as Record<string, unknown>
        const state = typeof token === 'string' ? rt.stateFor(token) : rt.state
        // A token alone picks that session's user. A token with an email looks the address up in
        // the token's state, and with neither it is the demo account in the shared data.
        const u = typeof token === 'string' && !email ? state.users.get(state.sessions.get(token) ?? '') : state.userByEmail(typeof email === 'string' ? email : DEMO_EMAIL)
        if (!u) return fail('404', 'No such account')
        Object.assign(u, fields)
        // Merged separately so that sending one flag, such as rolePlayGuide, leaves the other
        // prompts as they are; a plain assign would replace the whole object.
        if (prompts && typeof prompts === 'object') Object.assign(u.prompts, prompts)
        return ok(state.userInfo(u))
      },
    },
    {
      method: 'POST',
      path: '/__test/register-guide',
      auth: 'none',
      handle: (ctx) => {
        const uid = ctx.body.vqOriginalClarityUid
        // The object is replaced whole, so an omitted isShow turns the guide off and an omitted
        // uid becomes null.
        rt.config.registerGuide = {
          isShow: ctx.body.isShow === true,
          vqOriginalClarityUid: uid === undefined || uid === null || uid === '' ? null : String(uid),
        }
        return ok(rt.config.registerGuide)
      },
    },
    {
      method: 'POST',
      path: '/__test/app-version',
      auth: 'none',
      handle: (ctx) => {
        const kind = String(ctx.body.kind ?? 'none') as AppVersionKind
        if (!['none', 'forced', 'optional', 'hidden'].includes(kind)) return fail('400', 'kind must be none, forced, optional or hidden')
        // The override goes on the token's own state; without a token the kind applies
        // server-wide.
        if (typeof ctx.body.token === 'string') rt.stateFor(ctx.body.token).appVersionOverride = kind
        else rt.config.appVersion = kind
        return ok(kind)
      },
    },
  ]
}
