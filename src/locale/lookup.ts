// The text lookup: tables by locale, a current locale that can change at run time, a
// fallback locale, and "{name}" placeholders filled from the values given.
import { inject, ref, type App, type InjectionKey, type Ref } from 'vue'
import { fillPlaceholders } from './compiler'

export type TextValues = Record<string, unknown>
type Table = Record<string, unknown>

interface LookupGlobal {
  /** The text at a dotted key; a key no table holds comes back as it was given. */
  t(key: string, values?: TextValues): string
  /** The current locale; templates that look texts up follow it. */
  locale: Ref<string>
}

interface Lookup {
  readonly global: LookupGlobal
  /** Gives every template of the app `$t` and every component the app's lookup. */
  install(app: App): void
}

interface LookupOptions {
  locale: string
  fallbackLocale: string
  messages: Record<string, Table>
}

const LOOKUP: InjectionKey<LookupGlobal> = Symbol('text lookup')
const own = Object.prototype.hasOwnProperty

function textAt(table: Table | undefined, key: string): string | undefined {
  if (!table) return undefined
  let node: unknown = table
  for (const part of key.split('.')) {
    if (node === null || typeof node !== 'object' || !own.call(node, part)) {
      node = undefined
      break
    }
    node = (node as Table)[part]
  }
  if (typeof node === 'string') return node
  // a key that holds dots of its own
  const flat = own.call(table, key) ? table[key] : undefined
  return typeof flat === 'string' ? flat : undefined
}

export function createLookup(options: LookupOptions): Lookup {
  const locale = ref(options.locale)
  const { messages, fallbackLocale } = options

  function t(key: string, values?: TextValues): string {
    const text = textAt(messages[locale.value], key) ?? textAt(messages[fallbackLocale], key)
    // a text that is not a key (a server message, say) comes back untouched
    if (text === undefined) return key
    return values ? fillPlaceholders(text, (name) => values[name]) : text
  }

  const global: LookupGlobal = { t, locale }
  return {
    global,
    install(app: App) {
      app.config.globalProperties.$t = t
      app.provide(LOOKUP, global)
    },
  }
}

/** The lookup of the app the calling component belongs to. */
export function useI18n(): LookupGlobal {
  const found = inject(LOOKUP, null)
  if (!found) throw new Error('useI18n: the text lookup is not installed in this app')
  return found
}

declare module 'vue' {
  interface ComponentCustomProperties {
    $t: (key: string, values?: TextValues) => string
  }
}
