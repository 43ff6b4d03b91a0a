import { createI18n } from 'vue-i18n'
import { literalMessageCompiler } from './compiler'
import { getLocale } from './getLocale'
import { localeMessages } from './messages'

/**
 * The app's text lookup. Its locale starts from the system language and can be set at
 * run time (a locale without a table shows the English texts).
 */
export const i18n = createI18n({
  legacy: false,
  globalInjection: true,
  locale: getLocale(),
  fallbackLocale: 'en',
  messages: localeMessages,
  messageCompiler: literalMessageCompiler,
  // texts such as the nickname hint hold "<" and ">": they are plain text, not markup
  warnHtmlMessage: false,
  // server texts go through the lookup too, and a locale without a table shows English:
  // neither is worth a warning
  missingWarn: false,
  fallbackWarn: false,
})

export type TextValues = Record<string, unknown>

/**
 * The text at a dotted key in the current locale, for code outside components. A key
 * the table lacks comes back as it was given. Values fill "{name}" placeholders.
 */
export function t(key: string, values?: TextValues): string {
  return values ? i18n.global.t(key, values) : i18n.global.t(key)
}

/** The current locale of the lookup. */
export function currentLocale(): string {
  return i18n.global.locale.value
}

/** Switches the lookup to another locale (the chat-language setting). */
export function setLocale(code: string): void {
  ;(i18n.global.locale as { value: string }).value = code
}
