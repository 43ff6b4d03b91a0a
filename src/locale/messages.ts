import { textTable } from './en'

/** Every locale the app knows; all of them show the English table. */
export const localeMessages = {
  en: textTable,
  es: textTable,
  fr: textTable,
  tr: textTable,
  ar: textTable,
  nl: textTable,
  sv: textTable,
  de: textTable,
}

export type LocaleCode = keyof typeof localeMessages
