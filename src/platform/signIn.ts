// Sign-in with outside accounts: the native Google sign-in module (`signInByJs`) and the
// system's sign-in services (Sign in with Apple on iOS). The web shell has neither, so it
// answers with stand-ins a browser test can steer: an accepted account, a refusal, a throw.

export interface GoogleUser {
  email: string
  displayName: string
  token: string
}

/** The answer of `signInByJs`: code 0 is a signed-in account. */
export interface GoogleSignInResult {
  code: number
  user?: GoogleUser
  message?: string
}

export interface AppleLoginResult {
  target: { appleInfo: { identityToken: string } }
}

/** One of the system's sign-in services. */
export interface AuthService {
  id: string
  login(options: { scope: string }): Promise<AppleLoginResult>
  logout(): Promise<void>
}

export type GoogleAnswer =
  | { kind: 'accept'; email?: string; displayName?: string; token?: string }
  | { kind: 'refuse'; code?: number }
  | { kind: 'throw' }

export type AppleAnswer =
  | { kind: 'accept'; identityToken?: string }
  | { kind: 'refuse' }
  /** the system lists no "apple" service */
  | { kind: 'none' }
  /** listing the services fails */
  | { kind: 'throw' }

export interface SignInImpl {
  signInByJs(params: { serverClientId: string }, cb: (result: GoogleSignInResult) => void): void
  listServices(): Promise<AuthService[]>
}

let tokenCount = 0
const nextToken = (prefix: string) => `${prefix}-${Date.now().toString(36)}-${++tokenCount}`

/** What the stand-ins answer next (kept until changed), and what they were asked. */
export const standIn = {
  google: { kind: 'accept' } as GoogleAnswer,
  apple: { kind: 'accept' } as AppleAnswer,
  /** every `signInByJs` call: the client id and when it came */
  googleCalls: [] as { serverClientId: string; at: number }[],
  appleLogouts: 0,
  setGoogle(answer: GoogleAnswer): void {
    standIn.google = { ...answer }
  },
  setApple(answer: AppleAnswer): void {
    standIn.apple = { ...answer }
  },
  reset(): void {
    standIn.google = { kind: 'accept' }
    standIn.apple = { kind: 'accept' }
    standIn.googleCalls = []
    standIn.appleLogouts = 0
  },
}

const webImpl: SignInImpl = {
  signInByJs(params, cb) {
    standIn.googleCalls.push({ serverClientId: params.serverClientId, at: Date.now() })
    console.info('[signIn] google signInByJs')
    const answer = standIn.google
    if (answer.kind === 'throw') throw new Error('Google sign-in module failed')
    // the module answers on a later turn, as the native one does
    setTimeout(() => {
      if (answer.kind === 'refuse') cb({ code: answer.code ?? 12501, message: 'cancelled' })
      else
        cb({
          code: 0,
          user: {
            email: answer.email ?? 'google.user@quillora.test',
            displayName: answer.displayName ?? 'Google User',
            token: answer.token ?? nextToken('stand-in-google'),
          },
        })
    }, 30)
  },
  async listServices() {
    console.info('[signIn] apple listServices')
    const answer = standIn.apple
    if (answer.kind === 'throw') throw new Error('getServices failed')
    if (answer.kind === 'none') return []
    const service: AuthService = {
      id: 'apple',
      async login() {
        const now = standIn.apple
        if (now.kind !== 'accept') throw new Error('apple sign-in cancelled')
        return { target: { appleInfo: { identityToken: now.identityToken ?? nextToken('stand-in-apple') } } }
      },
      async logout() {
        standIn.appleLogouts++
      },
    }
    return [service]
  },
}

let current: SignInImpl = webImpl

/** The native Google sign-in module's one call; may throw. */
function signInByJs(params: { serverClientId: string }, cb: (result: GoogleSignInResult) => void): void {
  current.signInByJs(params, cb)
}

/** The system's sign-in services (iOS); rejects when they cannot be listed. */
function listServices(): Promise<AuthService[]> {
  return current.listServices()
}

/** A native shell (or a test) plugs its own sign-in in; `null` restores the web stand-in. */
export function setSignInImpl(impl: SignInImpl | null): void {
  current = impl ?? webImpl
}

export const signIn = { signInByJs, listServices }
