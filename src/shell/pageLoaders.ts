// Page components by route, loaded when a page first opens.
import type { Component } from 'vue'

export type PageLoader = () => Promise<{ default: Component }>

export const pageLoaders: Record<string, PageLoader> = {
  'pages/home/home': () => import('@/pages/home/home.vue'),
  'pages/discover/index': () => import('@/pages/discover/index.vue'),
  'pages/chats/index': () => import('@/pages/chats/index.vue'),
  'pages/chat/index': () => import('@/pages/chat/index.vue'),
  'pages/chat/ios': () => import('@/pages/chat/ios.vue'),
  'pages/chat/asmr/index': () => import('@/pages/chat/asmr/index.vue'),
  'pages/chat/voice/index': () => import('@/pages/chat/voice/index.vue'),
  'pages/chat/video/index': () => import('@/pages/chat/video/index.vue'),
  'pages/chat/video/popup': () => import('@/pages/chat/video/popup.vue'),
  'pages/chat/story/list': () => import('@/pages/chat/story/list.vue'),
  'pages/chat/story/index': () => import('@/pages/chat/story/index.vue'),
  'pages/chat/dressup/index': () => import('@/pages/chat/dressup/index.vue'),
  'pages/user/index': () => import('@/pages/user/index.vue'),
  'pages/user/character': () => import('@/pages/user/character.vue'),
  'pages/user/logoff': () => import('@/pages/user/logoff.vue'),
  'pages/user/notify/index': () => import('@/pages/user/notify/index.vue'),
  'pages/user/notify/detail': () => import('@/pages/user/notify/detail.vue'),
  'pages/user/profile/index': () => import('@/pages/user/profile/index.vue'),
  'pages/policy/index': () => import('@/pages/policy/index.vue'),
  'pages/update/index': () => import('@/pages/update/index.vue'),
  'pages/create/index': () => import('@/pages/create/index.vue'),
  'pages/settings/index': () => import('@/pages/settings/index.vue'),
  'pages/settings/account': () => import('@/pages/settings/account.vue'),
  'pages/settings/chat': () => import('@/pages/settings/chat.vue'),
  'pages/search/index': () => import('@/pages/search/index.vue'),
  'pages/popup/index': () => import('@/pages/popup/index.vue'),
  'pages/popup/preview': () => import('@/pages/popup/preview.vue'),
  'pages/login/index': () => import('@/pages/login/index.vue'),
  'pages/login/verify': () => import('@/pages/login/verify.vue'),
  'pages/login/modify': () => import('@/pages/login/modify.vue'),
  'pages/register/index': () => import('@/pages/register/index.vue'),
  'pages/permission/index': () => import('@/pages/permission/index.vue'),
}

let resolver: (route: string) => PageLoader | undefined = (route) => pageLoaders[route]

/** The loader of a route's page component. */
export function resolvePage(route: string): PageLoader | undefined {
  return resolver(route)
}

/** Replaces how page components are found (tests); `null` restores the table. */
export function setPageResolver(fn: ((route: string) => PageLoader | undefined) | null): void {
  resolver = fn ?? ((route) => pageLoaders[route])
}

const loaded = new Map<string, Component>()
const loading = new Map<string, Promise<void>>()

/**
 * Starts loading a route's page ahead of its first open; a later open finds it ready.
 * Settles when the page is loaded or has failed (the open that needs it then reports it).
 */
export function preloadPage(route: string): Promise<void> {
  const loader = resolvePage(route)
  if (!loader) return Promise.resolve()
  let pending = loading.get(route)
  if (!pending) {
    pending = loader().then(
      (m) => {
        loaded.set(route, m.default)
      },
      () => {
        loading.delete(route)
      },
    )
    loading.set(route, pending)
  }
  return pending
}

/** The page component of a route when it has already been loaded. */
export function loadedPage(route: string): Component | undefined {
  return loaded.get(route)
}
