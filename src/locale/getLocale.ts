import { system } from '@/platform/system'
import { localeMessages, type LocaleCode } from './messages'

function isLocaleCode(code: string): code is LocaleCode {
  return Object.prototype.hasOwnProperty.call(localeMessages, code)
}

/**
 * The locale from the system language: the part before the first "-", lower-cased,
 * when it is one of ours; "en" otherwise. Read anew at every call.
 */
export function getLocale(): LocaleCode {
  let language: unknown
  try {
    language = system.getInfo().osLanguage
  } catch {
    return 'en'
  }
  if (typeof language !== 'string' || language === '') return 'en'
  const code = language.split('-')[0].toLowerCase()
  return isLocaleCode(code) ? code : 'en'
}
