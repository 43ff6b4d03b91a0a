import type { MessageCompiler, MessageContext } from 'vue-i18n'

// Only "{name}" placeholders whose name is among the given values are filled; every
// other character, unknown placeholders included, stays as written.
const placeholder = /\{([A-Za-z0-9_]+)\}/g

export function fillPlaceholders(text: string, lookup: (name: string) => unknown): string {
  return text.replace(placeholder, (whole, name: string) => {
    const value = lookup(name)
    return value === undefined || value === null ? whole : String(value)
  })
}

const compiled = new Map<string, (ctx: MessageContext<string>) => string>()

/**
 * A message compiler that treats every text as plain text: no linked messages ("@:"),
 * no plural branches ("|"), no escapes, no list placeholders. Texts with no braces come
 * back as the same string.
 */
export const literalMessageCompiler: MessageCompiler<string, string> = (source) => {
  const text = typeof source === 'string' ? source : ''
  let fn = compiled.get(text)
  if (!fn) {
    fn = text.includes('{')
      ? (ctx: MessageContext<string>) => fillPlaceholders(text, (name) => ctx.named(name))
      : () => text
    compiled.set(text, fn)
  }
  return fn
}
