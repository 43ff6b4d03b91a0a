// Native plugin registry: `require(name)` gives a handle or null ("plugin missing").
// A handle forwards each call to the implementation registered at call time, so a
// test can replace a plugin after a module has looked it up.

import { webStandins } from './webPlugins'

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- native modules are untyped: each caller describes the calls it makes
export type PluginImpl = Record<string, (...args: any[]) => any>
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- as above
export type PluginHandle = Record<string, (...args: any[]) => any>

const registry = new Map<string, PluginImpl>()
const handles = new Map<string, PluginHandle>()

function handleFor(name: string): PluginHandle {
  let h = handles.get(name)
  if (!h) {
    h = new Proxy({} as PluginHandle, {
      get(_t, key) {
        if (typeof key !== 'string') return undefined
        const impl = registry.get(name)
        const fn = impl?.[key]
        if (typeof fn !== 'function') return undefined
        return (...args: unknown[]) => registry.get(name)?.[key]?.(...args)
      },
      has(_t, key) {
        return typeof key === 'string' && !!registry.get(name) && key in registry.get(name)!
      },
    })
    handles.set(name, h)
  }
  return h
}

function require(name: string): PluginHandle | null {
  return registry.has(name) ? handleFor(name) : null
}

function register(name: string, impl: PluginImpl): void {
  registry.set(name, impl)
}

function unregister(name: string): void {
  registry.delete(name)
}

function names(): string[] {
  return [...registry.keys()]
}

// the web shell's stand-ins are there from the start: modules look plugins up when they load
for (const [name, impl] of Object.entries(webStandins())) registry.set(name, impl)

export const plugins = { require, register, unregister, names }
/** Same as `plugins.require`. */
export const requirePlugin = require
