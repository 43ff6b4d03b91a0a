/*
 * Prepares accounts for login tests and reports the code for an address. Accounts are created or
 * updated in the shared state, so a session opened afterwards through /__test/session starts from
 * these values.
 */
import { fail, ok } from '../../envelope'
import type { Runtime } from '../../app'
import { DEMO_PASSWORD, EMAIL_CODE } from '../../seed/accounts'
import type { Route } from '../../types'
import { EMAIL } from '../login'

/** Test-only: a fresh account per test, and the e-mail code of an address (never logged). */
export function loginTestRoutes(rt: Runtime): Route[] {
  return [
    {
      method: 'POST',
      path: '/__test/account',
      auth: 'none',
      handle: (ctx) => {
        const b = ctx.body
        const email = typeof b.email === 'string' ? b.email.trim() : ''
        if (!EMAIL.test(email)) return fail('400', 'email is needed')
        // The password counts only when the account is created; an existing one keeps its own.
        const u = rt.state.userByEmail(email) ?? rt.state.createUser(email, typeof b.password === 'string' ? b.password : DEMO_PASSWORD)
        u.isNewUser = false
        // Registration counts as finished unless false is sent, while the three flags below need a
        // literal true. Repeating the call without them sets them back.
        u.isFinishRegister = b.isFinishRegister !== false
        // Relies on the line above: an unnamed account is 'Tester' when finished, otherwise blank.
        u.userName = typeof b.userName === 'string' ? b.userName : u.isFinishRegister ? 'Tester' : ''
        u.needValidEmail = b.needValidEmail === true
        u.confirmFirst = b.confirmFirst === true
        u.refused = b.refused === true
        return ok(rt.state.userInfo(u))
      },
    },
    {
      method: 'GET',
      path: '/__test/email-code',
      auth: 'none',
      handle: (ctx) => {
        const email = (ctx.query.email ?? '').trim().toLowerCase()
        return ok({ code: EMAIL_CODE, sent: rt.state.codesSent.get(email) ?? 0 })
      },
    },
  ]
}
