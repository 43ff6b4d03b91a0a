declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}

/** The page file of every route of the route table, loaded on demand (built by vite.config.ts). */
declare module 'virtual:page-files' {
  import type { Component } from 'vue'
  const pageFiles: Record<string, () => Promise<{ default: Component }>>
  export default pageFiles
}
