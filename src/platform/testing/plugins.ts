// Recording fake plugins for unit tests.
import { plugins, type PluginImpl } from '../plugins'
import { webStandins } from '../webPlugins'

export interface PluginCall {
  plugin: string
  method: string
  args: unknown[]
}

export interface FakePlugins {
  readonly calls: PluginCall[]
  /** calls of one plugin (and method) */
  callsOf(plugin: string, method?: string): PluginCall[]
  /** registers (or replaces) a plugin whose calls are recorded */
  set(name: string, impl: PluginImpl): void
  /** takes a plugin away: `require(name)` gives null ("plugin missing") */
  remove(name: string): void
  /** puts the web stand-ins back */
  uninstall(): void
}

function recording(name: string, impl: PluginImpl, calls: PluginCall[]): PluginImpl {
  const out: PluginImpl = {}
  for (const [method, fn] of Object.entries(impl)) {
    out[method] = (...args: unknown[]) => {
      calls.push({ plugin: name, method, args })
      return fn(...args)
    }
  }
  return out
}

/** Replaces the given plugins (default: the web stand-ins' behaviour) with recording ones. */
export function installFakePlugins(impls: Record<string, PluginImpl> = {}): FakePlugins {
  const calls: PluginCall[] = []
  const base = { ...webStandins(), ...impls }
  for (const [name, impl] of Object.entries(base)) plugins.register(name, recording(name, impl, calls))
  return {
    calls,
    callsOf: (plugin, method) => calls.filter((c) => c.plugin === plugin && (!method || c.method === method)),
    set: (name, impl) => plugins.register(name, recording(name, impl, calls)),
    remove: (name) => plugins.unregister(name),
    uninstall() {
      for (const name of plugins.names()) plugins.unregister(name)
      for (const [name, impl] of Object.entries(webStandins())) plugins.register(name, impl)
    },
  }
}
