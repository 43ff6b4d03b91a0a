// Web-view module binding. A component binds one property object to a module that
// runs in its page's web view; the module's change handler gets each new value after
// render (the changes of one tick as one call), and it answers only by calling a named
// method of the component. Values and messages cross as copies of plain data.
import { getCurrentInstance, nextTick, onBeforeUnmount } from 'vue'

export interface ModuleContext {
  /** calls a method of the bound component with a copy of `message` */
  callMethod(name: string, message?: unknown): void
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a module's property type is its own
export interface WebviewModule<P = any> {
  onPropsChange(value: P, ctx: ModuleContext): void
  /** called when the component goes away */
  onDispose?(): void
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- as above
export interface ModuleBinding<P = any> {
  /** hands a new property value to the module (after the next render) */
  update(value: P): void
  dispose(): void
}

function copy<T>(value: T): T {
  if (value === undefined || value === null || typeof value !== 'object') return value
  try {
    return structuredClone(value)
  } catch {
    return JSON.parse(JSON.stringify(value)) as T
  }
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- each method takes the message type it was written for
function bindModule<P>(module: WebviewModule<P>, methods: Record<string, (message: any) => void>): ModuleBinding<P> {
  let disposed = false
  let pending = false
  let latest: P
  const ctx: ModuleContext = {
    callMethod(name, message) {
      if (disposed) return
      const data = copy(message)
      // a call across the bridge: delivered on a later turn
      setTimeout(() => {
        if (disposed) return
        const fn = methods[name]
        if (typeof fn !== 'function') {
          console.warn(`[webview] no method "${name}" on the bound component`)
          return
        }
        fn(data)
      }, 0)
    },
  }
  const binding: ModuleBinding<P> = {
    update(value) {
      if (disposed) return
      latest = copy(value)
      if (pending) return
      pending = true
      void nextTick(() => {
        pending = false
        if (disposed) return
        try {
          module.onPropsChange(latest, ctx)
        } catch (err) {
          console.error('[webview] module failed:', err)
        }
      })
    },
    dispose() {
      if (disposed) return
      disposed = true
      try {
        module.onDispose?.()
      } catch (err) {
        console.error('[webview] module dispose failed:', err)
      }
    },
  }
  if (getCurrentInstance()) onBeforeUnmount(() => binding.dispose())
  return binding
}

export const webview = { bindModule }
