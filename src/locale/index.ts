// The sibling lookup is built before the app's own one.
export { siblingTextTable, siblingI18n } from './sibling'
export { textTable, supportEmail, type TextTable } from './en'
export { localeMessages, type LocaleCode } from './messages'
export { getLocale } from './getLocale'
export { fillPlaceholders } from './compiler'
export { createLookup, useI18n, type Lookup, type LookupGlobal } from './lookup'
export { i18n, t, currentLocale, setLocale, type TextValues } from './i18n'
