import { expect, test, type Page } from '@playwright/test'
import AxeBuilder from '@axe-core/playwright'
import { commitStore, goTo, newSession, openApp, signIn, topPage } from './support'

// The app as a screen reader, a keyboard or switch access meets it: axe-core finds no
// critical or serious fault on any page or dialog of either system, and every element that
// acts on a tap can be reached with Tab and has a name.

// the scenes are independent of each other: spread them over the workers
test.describe.configure({ mode: 'parallel' })

type Os = 'android' | 'ios'
const oses: Os[] = ['android', 'ios']
const top = (page: Page) => topPage(page)

interface Scene {
  name: string
  /** the route with its query; a conversation opens the iOS page on iOS */
  route: string
  signedOut?: boolean
  /** the account signed in, when the scene needs one of a kind */
  email?: string
  /** runs before the app opens (answers of this page's own) */
  before?: (page: Page) => Promise<unknown>
  /** what to wait for before looking (the page's data in) */
  ready?: (page: Page) => Promise<void>
  /** opens the dialog looked at */
  open?: (page: Page) => Promise<void>
  /** what must be in view once `open` ran */
  shows?: string
}

const chat = 'pages/chat/index?botId=101&dialogueId=9101&gender=1'
const chatRouteFor = (route: string, os: Os) => (os === 'ios' ? route.replace('pages/chat/index', 'pages/chat/ios') : route)
const chatReady = async (page: Page) => {
  await expect(top(page).getByTestId('row-robot').first()).toBeVisible({ timeout: 10_000 })
}
const commit = (page: Page, key: string, data: unknown) => commitStore(page, 'user/assign', { key, data })
const testId = (id: string) => (page: Page) => page.getByTestId(id).filter({ visible: true }).first().click()

const scenes: Scene[] = [
  { name: 'home', route: 'pages/home/home', ready: (p) => expect(top(p).getByTestId('bot-card').first()).toBeVisible({ timeout: 10_000 }) },
  { name: 'discover', route: 'pages/discover/index' },
  { name: 'chats', route: 'pages/chats/index' },
  { name: 'conversation', route: chat, ready: chatReady },
  { name: 'conversation menu', route: chat, ready: chatReady, open: testId('chat-more'), shows: 'chat-more-menu' },
  {
    name: 'voice picker',
    route: chat,
    ready: chatReady,
    open: async (p) => {
      await testId('chat-more')(p)
      await testId('more-voice')(p)
    },
    shows: 'voice-select',
  },
  { name: 'model picker', route: chat, ready: chatReady, open: testId('chat-model-button'), shows: 'change-model' },
  {
    name: 'message report',
    route: chat,
    ready: chatReady,
    open: async (p) => {
      await top(p).getByTestId('row-robot').locator('[data-testid="msg-bubble"]').filter({ hasText: 'telegraph' }).click({ button: 'right' })
      await p.getByTestId('operate-report').click()
    },
    shows: 'message-report-modal',
  },
  {
    name: 'system modal',
    route: chat,
    ready: chatReady,
    open: async (p) => {
      await p.evaluate(() => (window.__quillora as { permissions: { setState(k: string, s: string): void } }).permissions.setState('album', 'denied'))
      await testId('chat-more')(p)
      await testId('more-save-avatar')(p)
    },
    shows: 'system-modal',
  },
  {
    name: 'nickname',
    route: 'pages/chat/index?botId=101&gender=1',
    email: 'nameless@quillora.test',
    // it comes after the role-play guide and the model picker
    open: async (p) => {
      const guide = top(p).getByTestId('roleplay-guide')
      await expect(guide).toBeVisible({ timeout: 10_000 })
      await guide.getByText('Got it').click()
      const picker = p.getByTestId('change-model').filter({ visible: true })
      await expect(picker).toBeVisible()
      await picker.getByTestId('change-model-close').click()
      await expect(p.getByTestId('nickname-prompt').filter({ visible: true })).toBeVisible()
    },
    shows: 'common-modal',
  },
  {
    name: 'photo preview',
    route: 'pages/home/home',
    open: async (p) => {
      await goTo(p, '/pages/popup/preview?img=' + encodeURIComponent(new URL('/media/avatar-vale.png', p.url()).href))
      await expect(top(p).getByTestId('preview-image')).toBeVisible()
      await expect(top(p).getByTestId('preview-loading')).toHaveCount(0)
    },
  },
  {
    name: 'photo report',
    route: 'pages/home/home',
    open: async (p) => {
      await goTo(p, '/pages/popup/preview?img=' + encodeURIComponent(new URL('/media/avatar-vale.png', p.url()).href))
      await top(p).getByTestId('preview-report').click()
    },
    shows: 'photo-report',
  },
  {
    name: 'update prompt',
    route: 'pages/login/index',
    signedOut: true,
    // this page's own update record: the server's is shared by every test running
    before: (p) =>
      p.route('**/app-version/*', (route) =>
        route.fulfill({
          contentType: 'application/json',
          body: JSON.stringify({ code: '0', message: 'success', result: { id: 'a11y-1', version: '3.1.0', url: 'https://store.example/app', description: 'New things', forceUpdate: false, canUpdate: true, hideCanUpdate: false } }),
        }),
      ),
    // the update check runs once a session starts
    open: async (p) => {
      const s = await newSession(p.request)
      await commit(p, 'token', s.token)
      await commit(p, 'info', s.user)
      await expect(top(p)).toHaveAttribute('data-page-route', 'pages/update/index', { timeout: 10_000 })
    },
    shows: 'update-page',
  },
  { name: 'story list', route: 'pages/chat/story/list?botId=101&mainDialogueId=9101&gender=1' },
  { name: 'story', route: 'pages/chat/story/index?storyId=701&mainDialogueId=9101&botId=h101&gender=1&avatar=' },
  { name: 'dress-up', route: 'pages/chat/dressup/index?botId=101&dialogueId=9101&charName=Aria' },
  {
    name: 'call controls',
    route: 'pages/chat/voice/index?avatar=&botId=101&voiceGreeting=&voiceId=&dialogueId=9101',
    ready: (p) => expect(top(p)).toHaveAttribute('data-page-route', 'pages/chat/video/popup', { timeout: 10_000 }),
  },
  { name: 'voice call', route: 'pages/chat/voice/index?avatar=&botId=101&voiceGreeting=&voiceId=&dialogueId=9101' },
  { name: 'video call', route: 'pages/chat/video/index?avatar=&botId=101&voiceGreeting=&voiceId=&dialogueId=9101' },
  { name: 'ASMR', route: 'pages/chat/asmr/index?avatar=' },
  { name: 'me', route: 'pages/user/index' },
  { name: 'my characters', route: 'pages/user/character' },
  {
    name: 'delete characters',
    route: 'pages/user/character',
    open: async (p) => {
      await testId('mc-edit')(p)
      await top(p).getByTestId('own-card').first().click()
      await testId('mc-delete')(p)
    },
    shows: 'delete-confirm',
  },
  { name: 'account deletion', route: 'pages/user/logoff' },
  { name: 'notifications', route: 'pages/user/notify/index' },
  { name: 'notice', route: 'pages/user/notify/detail?id=100', ready: (p) => expect(top(p).getByTestId('notify-title')).toHaveText('Update 23') },
  { name: 'profile', route: 'pages/user/profile/index' },
  { name: 'date picker', route: 'pages/user/profile/index', open: testId('profile-birthday'), shows: 'date-pick' },
  { name: 'terms', route: 'pages/policy/index?type=term' },
  { name: 'privacy', route: 'pages/policy/index?type=privacy' },
  { name: 'create', route: 'pages/create/index' },
  { name: 'settings', route: 'pages/settings/index' },
  { name: 'account', route: 'pages/settings/account' },
  { name: 'chat settings', route: 'pages/settings/chat' },
  { name: 'language', route: 'pages/settings/chat', open: testId('language-row'), shows: 'language-modal' },
  { name: 'search', route: 'pages/search/index' },
  { name: 'AI notice', route: 'pages/popup/index?modal=meetModal', shows: 'meet-modal' },
  { name: 'rating', route: 'pages/popup/index?modal=rateModal', shows: 'rate-modal' },
  { name: 'migration', route: 'pages/popup/index?modal=migrateModal' },
  { name: 'notification permission', route: 'pages/permission/index?type=notification' },
  { name: 'sign-in', route: 'pages/login/index', signedOut: true },
  {
    name: 'sign-in confirmation',
    route: 'pages/login/index',
    signedOut: true,
    // the guide takes one move per half second
    before: (p) => p.clock.install(),
    open: async (p) => {
      await p.getByTestId('guide-arrow').click()
      await expect(p.getByTestId('login-page')).toHaveAttribute('data-step', '1')
      await p.clock.runFor(600)
      await p.getByTestId('guide-arrow').click()
      await expect(p.getByTestId('login-layer')).toBeVisible()
      // what a sign-in into an account kept on another device answers with
      await commit(p, 'loginConfirmModal', true)
    },
    shows: 'login-confirm',
  },
  {
    name: 'code entry',
    route: 'pages/login/verify',
    ready: async (p) => {
      await commit(p, 'loginData', { email: 'reader@quillora.test' })
      await expect(top(p).getByTestId('verify-email')).toHaveText('reader@quillora.test')
    },
  },
  { name: 'password reset', route: 'pages/login/modify', signedOut: true },
  { name: 'onboarding', route: 'pages/register/index', signedOut: true },
]

async function openScene(page: Page, request: import('@playwright/test').APIRequestContext, scene: Scene, os: Os): Promise<void> {
  await scene.before?.(page)
  if (!scene.signedOut) await signIn(page, request, scene.email)
  await openApp(page, `/?test=1&os=${os}#/${chatRouteFor(scene.route, os)}`)
  await page.waitForLoadState('networkidle')
  await scene.ready?.(page)
  await scene.open?.(page)
  if (scene.shows) {
    const dialog = page.getByTestId(scene.shows).filter({ visible: true }).first()
    await expect(dialog).toBeVisible()
    // looked at once its opening fade is over
    await expect.poll(() => dialog.evaluate((e) => getComputedStyle(e.closest('[data-testid="popup"]') ?? e).opacity)).toBe('1')
  }
}

/**
 * Colours the app keeps as they are given: the accent "#9668ff" (buttons and marks drawn in
 * it, with white or on white) and the "#999999" placeholder of the text fields.
 */
const keptColours = ['#9668ff', '#999999']

function keptColour(node: { any: { id: string; data?: unknown }[] }): boolean {
  const data = node.any.find((c) => c.id === 'color-contrast')?.data as { fgColor?: string; bgColor?: string } | undefined
  return !!data && (keptColours.includes(data.fgColor ?? '') || keptColours.includes(data.bgColor ?? ''))
}

for (const os of oses) {
  test.describe(`axe-core (${os})`, () => {
    for (const scene of scenes) {
      test(`${scene.name}: no critical or serious fault`, async ({ page, request }) => {
        await openScene(page, request, scene, os)
        // under an open dialog the page is dimmed on purpose: its colours are looked at without the dialog
        const result = await new AxeBuilder({ page }).disableRules(scene.shows ? ['color-contrast'] : []).analyze()
        if (scene.shows) result.violations.push(...(await new AxeBuilder({ page }).include(`[data-testid="${scene.shows}"]`).withRules(['color-contrast']).analyze()).violations)
        const faults = result.violations
          .filter((v) => v.impact === 'critical' || v.impact === 'serious')
          .map((v) => ({ ...v, nodes: v.id === 'color-contrast' ? v.nodes.filter((n) => !keptColour(n)) : v.nodes }))
          .filter((v) => v.nodes.length)
          .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ') + (v.id === 'color-contrast' ? ` (${n.any[0]?.message})` : '')).join(', ')}`)
        expect(faults).toEqual([])
      })
    }
  })
}

/**
 * Areas that take a tap only to keep it to themselves or to close what is open over them
 * (a page, a list, a strip that folds the composer's drawer): they hold controls of their
 * own and are no control. Named by test id, else by first class.
 */
const areas = ['chat-page', 'message-area', 'chat-footer', 'feature-strip', 'suggest', 'swipe-row', 'chats-page', 'paging-scroller', 'image-preview', 'preview-actions', 'preview-report-hold', 'msg-operate']

/**
 * Marks every element in view that has a tap listener of its own (Vue keeps a component's
 * listeners on the element) with the control that answers for it: itself, or the control
 * it lies in (a picture in a button, a link delegate in a message bubble). An element that
 * holds controls (a card with buttons in it) answers for itself when it is focusable, else
 * through a control inside it that has no tap of its own, whose tap thus reaches it (a
 * card's name). Left out: a dimming mask (aria-hidden: the keyboard closes a dialog with
 * back) and the areas above.
 * Gives the number of elements marked.
 */
async function markTapTargets(page: Page): Promise<number> {
  return page.evaluate((areas) => {
    const focusable = 'button, a[href], input, textarea, select, [tabindex]:not([tabindex="-1"])'
    const controls = new Map<Element, number>()
    const tapOf = (el: Element) => {
      const key = Object.getOwnPropertySymbols(el).find((k) => k.description === '_vei')
      return key ? (el as unknown as Record<symbol, Record<string, unknown> | undefined>)[key]?.onClick : undefined
    }
    /** a control inside `box` whose tap goes to `box`: nothing on its way up listens first */
    const forwarder = (box: Element) =>
      [...box.querySelectorAll<HTMLElement>(focusable)].find((inner) => {
        for (let at: Element | null = inner; at && at !== box; at = at.parentElement) if (tapOf(at)) return false
        return inner.checkVisibility({ visibilityProperty: true })
      })
    let n = 0
    for (const el of document.querySelectorAll<HTMLElement>('*')) {
      el.removeAttribute('data-tap-probe')
      el.removeAttribute('data-tap-control')
      el.removeAttribute('data-tap-owner')
    }
    for (const el of document.querySelectorAll<HTMLElement>('*')) {
      if (!tapOf(el)) continue
      if (!el.checkVisibility({ visibilityProperty: true })) continue
      if (el.closest('[aria-hidden="true"], [inert]')) continue
      if ((el as HTMLButtonElement).disabled) continue
      if (areas.includes(el.getAttribute('data-testid') || el.classList[0] || '')) continue
      let control: Element = el
      if (el.querySelector(focusable)) {
        if (!el.matches(focusable)) control = forwarder(el) ?? el
      } else if (el.parentElement?.closest(focusable) && !el.matches(focusable)) control = el.parentElement.closest(focusable)!
      if (!controls.has(control)) controls.set(control, controls.size)
      el.setAttribute('data-tap-probe', String(n++))
      el.setAttribute('data-tap-control', String(controls.get(control)))
      control.setAttribute('data-tap-owner', String(controls.get(control)))
    }
    return n
  }, areas)
}

/** Presses Tab until the focus comes round again; the controls it met. */
async function tabThrough(page: Page, limit: number): Promise<Set<string>> {
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur())
  const met = new Set<string>()
  let first: string | null = null
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab')
    const at = await page.evaluate(() => {
      const el = document.activeElement as HTMLElement | null
      if (!el || el === document.body) return null
      el.dataset.tabSeen ||= String(Math.random())
      return { key: el.dataset.tabSeen, control: el.getAttribute('data-tap-owner') }
    })
    if (!at) continue
    if (at.key === first) break
    first ??= at.key
    if (at.control) met.add(at.control)
  }
  return met
}

async function unreachedOrNameless(page: Page): Promise<string[]> {
  const count = await markTapTargets(page)
  expect(count).toBeGreaterThan(0)
  // read before tabbing: the Tab walk scrolls lists, which redraw their rows
  const faults: string[] = []
  const probes: { what: string; control: string }[] = []
  for (let i = 0; i < count; i++) {
    const [what, control] = await page.locator(`[data-tap-probe="${i}"]`).evaluate((e) => [
      e.getAttribute('data-testid') || `${e.tagName.toLowerCase()}.${[...e.classList].join('.')}`,
      e.getAttribute('data-tap-control')!,
    ])
    probes.push({ what, control })
    const line = (await page.locator(`[data-tap-owner="${control}"]`).ariaSnapshot()).split('\n')[0]
    if (!/^- '?[a-z]+ "[^"]*\S[^"]*"/.test(line)) faults.push(`${what}: no name (${line})`)
  }
  const met = await tabThrough(page, count * 2 + 40)
  for (const { what, control } of probes) if (!met.has(control)) faults.push(`${what}: not reached by Tab`)
  return faults
}

const tabScenes = scenes.filter((s) => ['home', 'discover', 'settings', 'conversation', 'sign-in', 'account deletion', 'photo preview'].includes(s.name) || s.shows)

for (const os of oses) {
  test.describe(`Tab and names (${os})`, () => {
    for (const scene of tabScenes) {
      test(`${scene.name}: every tap control is reached by Tab and named`, async ({ page, request }) => {
        await openScene(page, request, scene, os)
        expect(await unreachedOrNameless(page)).toEqual([])
      })
    }
  })
}

for (const os of oses) {
  test(`${os}: the message list is a polite log that holds a reply until it is whole`, async ({ page, request }) => {
    await signIn(page, request)
    await openApp(page, `/?os=${os}#/${chatRouteFor('pages/chat/index?botId=101&isCreate=1&gender=1', os)}`)
    const log = top(page).locator('[role="log"]')
    await expect(log).toHaveAttribute('aria-live', 'polite')
    await expect(log).toHaveAttribute('aria-busy', 'false')
    // every value the busy mark takes from the send to the whole reply
    await log.evaluate((el) => {
      const seen: string[] = []
      ;(window as unknown as { __busy: string[] }).__busy = seen
      new MutationObserver(() => seen.push(el.getAttribute('aria-busy') ?? '')).observe(el, { attributes: true, attributeFilter: ['aria-busy'] })
    })
    const field = top(page).locator('[data-testid="chat-input"] textarea')
    await field.fill('Hello Aria')
    await field.press('Enter')
    await expect(log.getByTestId('row-robot').filter({ hasText: 'Tell me more' })).toBeVisible({ timeout: 10_000 })
    await expect(log).toHaveAttribute('aria-busy', 'false')
    const seen = await page.evaluate(() => (window as unknown as { __busy: string[] }).__busy)
    expect(seen[0]).toBe('true')
    expect(seen.at(-1)).toBe('false')
  })
}
