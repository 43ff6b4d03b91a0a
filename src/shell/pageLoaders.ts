// Page components by route, loaded when a page first opens.
import type { Component } from 'vue'
import { routes } from '@/config/routes'

export type PageLoader = () => Promise<{ default: Component }>

// Every page file under src/pages, loaded on demand. A page's own components live in
// its private folders (the chat page's footer, header, main and entry, or any
// `components/` folder): they load with their page, not as pages of their own.
const pageFiles = import.meta.glob<{ default: Component }>([
  '/src/pages/**/*.vue',
  '!/src/pages/**/components/**',
  '!/src/pages/chat/{entry,footer,header,main}/**',
])

/** The loader of each route of the route table: its file is "src/" + route + ".vue". */
export const pageLoaders: Record<string, PageLoader> = Object.fromEntries(
  routes.flatMap((r) => {
    const load = pageFiles[`/src/${r.path}.vue`]
    return load ? [[r.path, load]] : []
  }),
)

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
