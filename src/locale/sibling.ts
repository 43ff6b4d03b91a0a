import { createLookup } from './lookup'

/** The second table; the app reads only its two copy-result texts. */
export const siblingTextTable = {
  en: {
    global: {
      mine: {
        copy_success: 'Copy Successful',
        copy_fail: 'Copy failed',
      },
    },
  },
  'zh-CN': {
    global: {
      mine: {
        copy_success: '复制成功',
        copy_fail: '复制失败',
      },
    },
  },
}

/** Its own lookup, fixed on "zh-CN" and never installed into the app. */
export const siblingI18n = createLookup({
  locale: 'zh-CN',
  fallbackLocale: 'en',
  messages: siblingTextTable,
})
