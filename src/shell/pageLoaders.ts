// Page components by route, loaded when a page first opens.
import type { Component } from 'vue'
import { routes } from '@/config/routes'
import pageFiles from 'virtual:page-files'

export type PageLoader = () => Promise<{ default: Component }>

/** The loader of each route of the route table: its file is "src/" + route + ".vue". */
export const pageLoaders: Record<string, PageLoader> = Object.fromEntries(
  routes.flatMap((r) => {
    const load = pageFiles[r.path]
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
