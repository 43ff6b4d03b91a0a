/*
 * Checks the locale folder through its public index: picking a locale from a mocked system
 * language, reading texts from the shared table, and filling placeholders literally. The app's one
 * lookup is shared by most cases, so the system language and the current locale are put back after
 * each test. Other cases build small lookups of their own to pin down literal texts and key
 * resolution, and two mount a component to follow the lookup through templates and setup.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, nextTick } from 'vue'
import { mount } from '@vue/test-utils'

/**
 * `vi.mock` is lifted above the imports, so the state its factory uses has to be hoisted too.
 */
const sys = vi.hoisted(() => ({ osLanguage: 'en-US' as unknown, fail: false }))
vi.mock('@/platform/system', () => ({
  system: {
    // Reads `sys` at call time, so a test can change the language or force a failure after the
    // modules have loaded.
    getInfo: () => {
      if (sys.fail) throw new Error('no system info')
      return { osLanguage: sys.osLanguage }
    },
  },
}))

import { createLookup, currentLocale, getLocale, i18n, localeMessages, setLocale, t, textTable, useI18n } from '.'

afterEach(() => {
  sys.osLanguage = 'en-US'
  sys.fail = false
  // `i18n` is a single module-level instance; a locale left set here would leak into the next
  // test.
  setLocale('en')
})

describe('getLocale', () => {
  // Only the part before the first "-" counts, lower-cased: "FR-ca" gives "fr". "nl_NL" has no
  // "-", so the whole "nl_nl" is looked up, is not a known code, and falls to "en". The missing
  // values never reach `split`.
  it.each([
    ['en-US', 'en'],
    ['de-DE', 'de'],
    ['ar-EG', 'ar'],
    ['DE', 'de'],
    ['FR-ca', 'fr'],
    ['sv', 'sv'],
    ['pt-BR', 'en'],
    ['zh-Hans-CN', 'en'],
    ['ja', 'en'],
    ['nl_NL', 'en'],
    ['', 'en'],
    [undefined, 'en'],
    [null, 'en'],
  ])('system language %j gives %j', (language, code) => {
    sys.osLanguage = language
    expect(getLocale()).toBe(code)
  })

  it('gives "en" when the system information cannot be read', () => {
    sys.fail = true
    expect(getLocale()).toBe('en')
  })

  it('follows the system language, not the locale set at run time', () => {
    sys.osLanguage = 'tr-TR'
    setLocale('es')
    expect(getLocale()).toBe('tr')
  })

  it('starts the lookup in the system locale', async () => {
    // The lookup reads the system language once, while `i18n.ts` is evaluated. Clearing the module
    // cache makes the import below evaluate it again, giving a second instance apart from the one
    // imported above.
    vi.resetModules()
    sys.osLanguage = 'nl-BE'
    const fresh = await import('./i18n')
    expect(fresh.currentLocale()).toBe('nl')
    expect(fresh.t('chat.Retry')).toBe('Retry')
  })
})

describe('locale table', () => {
  it('maps the eight codes, in order, to the English table', () => {
    expect(Object.keys(localeMessages)).toEqual(['en', 'es', 'fr', 'tr', 'ar', 'nl', 'sv', 'de'])
    // `toBe` asks for the same object, so a copied table fails even with equal texts.
    for (const table of Object.values(localeMessages)) expect(table).toBe(textTable)
  })
})

describe('t', () => {
  it.each([
    ['user.nickname_valid_message', 'Please remove special characters such as $ @ < > / \\'],
    ['login.valid_email_resend_time', 'Resend in {time}s'],
    ['global.record_permission.title', '"{appname}" Would Like to Access the Microphone'],
    ['rateModal.content', expect.stringContaining('positive review on the {platform}. We')],
    ['chat.feedback_received', 'Feedback received, thank you\u2764\uFE0F'],
    ['chat.save_avatar_success', 'Avatar saved successfully! '],
    ['chat.gallery_to_pic', 'Click "Photo" to see more pictures'],
    ['login.login_success', 'Log in successful\uFF01'],
    ['createBot.generating', 'The character is being generated please wait\u2026'],
    ['createBot.voice.btnName', 'Save and Next'],
    ['global.save_image.title', 'Save album'],
  ])('returns %s as written', (key, text) => {
    // `toEqual` rather than `toBe`, because one row expects a `stringContaining` matcher. No
    // values are passed, so placeholders are not even looked at.
    expect(t(key)).toEqual(text)
  })

  it('keeps the two lines of the call guide, with their spacing', () => {
    expect(t('chat.guide_text').split('\n')).toEqual([
      '1. The characters can only understand English and will only use English to talk to  you. ',
      '2. During the call, please keep the app open and in the foreground, and try to ensure that you are in a quiet environment for the call.',
    ])
  })

  it('fills named placeholders from the values', () => {
    expect(t('login.valid_email_resend_time', { time: 59 })).toBe('Resend in 59s')
    expect(t('global.record_permission.auth_content', { appname: 'Quillora' })).toContain(
      'features, Quillora needs access',
    )
  })

  it('puts values in literally, "$", "@", "|" and braces included', () => {
    // The replacement comes from a function, so `replace` gives "$&" and "$'" no special meaning.
    // It also scans only the original text, so the "{time}" inside the value is not filled in
    // turn. The final "s" belongs to the table text.
    expect(t('login.valid_email_resend_time', { time: "$& $1 @:chat.Retry | {time} $'" })).toBe(
      "Resend in $& $1 @:chat.Retry | {time} $'s",
    )
  })

  it('leaves placeholders without a value in place', () => {
    expect(t('global.record_permission.title', { other: 'x' })).toBe(
      '"{appname}" Would Like to Access the Microphone',
    )
  })

  // A missing key is returned before any filling, which is why "{name}" survives although a value
  // for it is given. "chat" does exist in the table, but as a group of texts and not a string, so
  // it counts as missing.
  it('gives back a text that is not a key as it came, even with values', () => {
    const serverText = 'Name taken: try {name} @:chat.Retry | $1 again.'
    expect(t(serverText)).toBe(serverText)
    expect(t(serverText, { name: 'Ann' })).toBe(serverText)
    expect(t('chat')).toBe('chat')
  })
})

describe('plain-text lookup', () => {
  // Samples of what message-format libraries treat as syntax: linked keys, plural bars, quoted
  // braces and list indexes.
  const texts = {
    en: {
      linked: 'Write to help@quillora.test or @:chat.Retry',
      plural: 'one | two | {count} many',
      braces: "Say {'{'}hi{'}'} {n} times, $100 {'@'} {list[0]}",
    },
  }
  const lookup = createLookup({ locale: 'en', fallbackLocale: 'en', messages: texts })

  it.each(Object.entries(texts.en))('keeps the %s text literal', (key, text) => {
    expect(lookup.global.t(key)).toBe(text)
  })

  it('fills only named placeholders that have a value', () => {
    // A placeholder name may hold only letters, digits and underscores, so "{'{'}" and "{list[0]}"
    // do not match and "{n}" alone becomes 3.
    expect(lookup.global.t('braces', { n: 3 })).toBe("Say {'{'}hi{'}'} 3 times, $100 {'@'} {list[0]}")
    expect(lookup.global.t('plural', { count: 5 })).toBe('one | two | 5 many')
  })
})

describe('run-time locale', () => {
  // The two codes take different paths: "es" has a table of its own entry, while "ja" has none and
  // goes through the fallback locale.
  it.each(['es', 'ja'])('after a switch to %s the English texts still show', (code) => {
    setLocale(code)
    expect(currentLocale()).toBe(code)
    expect(t('chat.input_placeholder')).toBe('Chat it up!')
    expect(t('login.valid_email_resend_time', { time: 3 })).toBe('Resend in 3s')
  })

  it('reaches templates and component setup through the same instance', async () => {
    const Probe = defineComponent({
      setup() {
        const { t: lookup, locale } = useI18n()
        return { fromSetup: lookup('chat.Retry'), locale }
      },
      template: '<p>{{ $t("global.disconnected") }}|{{ fromSetup }}|{{ locale }}</p>',
    })
    // Installing the lookup as a plugin supplies both `$t` for the template and the injected
    // object that `useI18n` returns.
    const wrapper = mount(Probe, { global: { plugins: [i18n] } })
    expect(wrapper.text()).toBe('Network disconnected|Retry|en')
    setLocale('ja')
    // Vue redraws in a batch after the change, so the new locale shows only after the next tick.
    await nextTick()
    expect(wrapper.text()).toBe('Network disconnected|Retry|ja')
  })
})

describe('lookup tables', () => {
  const lookup = createLookup({
    locale: 'de',
    fallbackLocale: 'en',
    messages: {
      en: { a: { b: 'English b', c: 'English c' }, 'dotted.key': 'flat', obj: { inner: 'x' } },
      de: { a: { b: 'Deutsch b' } },
    },
  })

  // "a.c" is absent from the German table and comes from the English one. "dotted.key" fails as a
  // path and is then found as one flat key. "a.b.c" runs into a string before its last part. The
  // last two rows would reach inherited properties if the walk did not insist on own ones.
  it.each([
    ['a.b', 'Deutsch b'],
    ['a.c', 'English c'],
    ['dotted.key', 'flat'],
    ['obj', 'obj'],
    ['a.b.c', 'a.b.c'],
    ['__proto__', '__proto__'],
    ['constructor.name', 'constructor.name'],
  ])('%s gives %j', (key, text) => {
    expect(lookup.global.t(key)).toBe(text)
  })

  it('tells a component outside an app with the lookup that it is missing', () => {
    const Probe = defineComponent({ setup: () => useI18n(), template: '<p />' })
    // With no plugin installed the injection yields null, and the error thrown in setup comes out
    // of `mount`.
    expect(() => mount(Probe)).toThrow(/not installed/)
  })
})
