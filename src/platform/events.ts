// App-wide event bus. Delivery is synchronous; `off(name, handler)` removes exactly
// that handler, `off(name)` every handler of the name.

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- each event carries its own data type, chosen by its listeners
export type EventHandler = (data?: any) => void

const handlers = new Map<string, EventHandler[]>()
// once-wrappers and the handler each stands for, so that off(name, original) also
// removes a once handler
const onceOriginals = new WeakMap<EventHandler, EventHandler>()

function on(name: string, handler: EventHandler): void {
  const list = handlers.get(name)
  if (list) list.push(handler)
  else handlers.set(name, [handler])
}

function removeAt(name: string, list: EventHandler[], i: number): void {
  if (i >= 0) list.splice(i, 1)
  if (!list.length) handlers.delete(name)
}

function once(name: string, handler: EventHandler): void {
  const wrapper: EventHandler = (data) => {
    // removes this very registration: the same handler may be registered again
    const list = handlers.get(name)
    if (list) removeAt(name, list, list.lastIndexOf(wrapper))
    handler(data)
  }
  onceOriginals.set(wrapper, handler)
  on(name, wrapper)
}

function off(name: string, handler?: EventHandler): void {
  if (!handler) {
    handlers.delete(name)
    return
  }
  const list = handlers.get(name)
  if (!list) return
  let i = list.lastIndexOf(handler)
  if (i < 0) {
    for (let j = list.length - 1; j >= 0 && i < 0; j--) if (onceOriginals.get(list[j]) === handler) i = j
  }
  removeAt(name, list, i)
}

function emit(name: string, data?: unknown): void {
  const list = handlers.get(name)
  if (!list) return
  // a copy: handlers may add or remove handlers while the event is delivered
  for (const h of list.slice()) {
    try {
      h(data)
    } catch (err) {
      console.error(`[events] handler of "${name}" failed:`, err)
    }
  }
}

/** Number of handlers of a name (for checks that a component cleaned up). */
function count(name: string): number {
  return handlers.get(name)?.length ?? 0
}

/** Removes every handler (tests). */
function reset(): void {
  handlers.clear()
}

export const events = { on, once, off, emit, count, reset }
