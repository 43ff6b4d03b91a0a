import { createLookup, type TextValues } from './lookup'
import { getLocale } from './getLocale'
import { localeMessages } from './messages'

export type { TextValues } from './lookup'

/**
 * The app's text lookup. Its locale starts from the system language and can be set at
 * run time (a locale without a table shows the English texts).
 */
export const i18n = createLookup({
  locale: getLocale(),
  fallbackLocale: 'en',
  messages: localeMessages,
})

/**
 * The text at a dotted key in the current locale, for code outside components. A key
 * the table lacks comes back as it was given. Values fill "{name}" placeholders.
 */
export function t(key: string, values?: TextValues): string {
  return i18n.global.t(key, values)
}

/** The current locale of the lookup. */
export function currentLocale(): string {
  return i18n.global.locale.value
}

/** Switches the lookup to another locale (the chat-language setting). */
export function setLocale(code: string): void {
  i18n.global.locale.value = code
}
