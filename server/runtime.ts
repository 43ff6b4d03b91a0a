// The mutable part of a running stand-in server: the shared data, the private copies of
// test sessions, the failure switches, the scripted chat replies and the call log.
import { State, defaultConfig, type LoggedRequest, type ServerConfig } from './state'
import type { ChatScript, FailRule } from './failures'

/**
 * The mutable part of a running server. `state` is the shared data; a test session of its own
 * (`/__test/session`) gets a private copy of the seed in `worlds`, found by its token, so
 * browser tests running side by side never see each other's changes.
 */
export interface Runtime {
  state: State
  worlds: Map<string, State>
  ids: { next: number }
  config: ServerConfig
  failures: FailRule[]
  scripts: ChatScript[]
  requests: LoggedRequest[]
  /** the data a call with this token works on */
  stateFor(token: string): State
  /** the data and the signed-in user of a test route's `token` field; null when it names no session */
  sessionOf(token: unknown): { state: State; userId: string } | null
  /** a session token of the account, in a private copy of the seed */
  isolatedSession(email: string): { token: string; state: State } | null
  reset(): void
}

const MAX_WORLDS = 300

export function createRuntime(): Runtime {
  const ids = { next: 500000 }
  const config = defaultConfig()
  const rt: Runtime = {
    state: new State(ids, config),
    worlds: new Map(),
    ids,
    config,
    failures: [],
    scripts: [],
    requests: [],
    stateFor(token) {
      return (token && rt.worlds.get(token)) || rt.state
    },
    sessionOf(token) {
      if (typeof token !== 'string' || !token) return null
      const state = rt.stateFor(token)
      const userId = state.sessions.get(token)
      return userId ? { state, userId } : null
    },
    isolatedSession(email) {
      const world = new State(ids, config)
      const u = world.userByEmail(email)
      if (!u) return null
      // the account as the shared data has it now (changes made through /__test/user come along)
      const current = rt.state.userByEmail(email)
      if (current) Object.assign(u, structuredClone(current))
      const token = world.newToken(u.id)
      rt.worlds.set(token, world)
      if (rt.worlds.size > MAX_WORLDS) rt.worlds.delete(rt.worlds.keys().next().value!)
      return { token, state: world }
    },
    reset() {
      // Browser tests run side by side on one server: a reset puts the shared data back to the
      // seed but keeps the others' sessions (private copies included), their token-bound rules
      // and their logged calls.
      const old = rt.state
      Object.assign(config, defaultConfig())
      rt.state = new State(ids, config)
      for (const [token, userId] of old.sessions) if (rt.state.users.has(userId)) rt.state.sessions.set(token, userId)
      const kept = (token: unknown) => typeof token === 'string' && (rt.state.sessions.has(token) || rt.worlds.has(token))
      rt.requests.splice(0, rt.requests.length, ...rt.requests.filter((r) => kept(r.headers.authtoken)))
      rt.failures.splice(0, rt.failures.length, ...rt.failures.filter((r) => kept(r.token)))
      rt.scripts.splice(0, rt.scripts.length, ...rt.scripts.filter((r) => kept(r.token)))
    },
  }
  return rt
}
