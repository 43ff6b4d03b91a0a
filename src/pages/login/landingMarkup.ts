// The build draws the landing's first screen into the document with this: the sign-in
// page as it first shows, rendered to markup, so a signed-out start paints it before any
// script has run (the app then takes it over, see platform/firstFrame).
import { createSSRApp, h } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { PAGE_KEY } from '@/platform/lifecycle'
import type { PageEntry } from '@/platform/nav'
import LoginIndex from './index.vue'

export async function renderLanding(): Promise<string> {
  const app = createSSRApp({ render: () => h(LoginIndex) })
  // the page reads the store only when it shows
  app.provide('store', { getters: {}, state: {} })
  // a page record for its show and hide hooks, which never run here
  app.provide(PAGE_KEY, { hooks: new Map() } as unknown as PageEntry)
  return renderToString(app)
}
