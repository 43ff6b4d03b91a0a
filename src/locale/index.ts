// The sibling lookup is built before the app's own one.
import './sibling'
export { textTable, supportEmail } from './en'
export { localeMessages } from './messages'
export { getLocale } from './getLocale'
export { createLookup, useI18n } from './lookup'
export { i18n, t, currentLocale, setLocale } from './i18n'
