// The Markdown pipeline (renderer, highlighter, sanitiser) is loaded on first
// use, so the first screen never carries it. The conversation pages call
// `loadMarkdown()` early; the text view shows plain text until it is there.
import { shallowRef } from 'vue'

export type MarkdownModule = typeof import('@/utils/markdown')

export const markdownModule = shallowRef<MarkdownModule | null>(null)
let loading: Promise<MarkdownModule> | null = null

export function loadMarkdown(): Promise<MarkdownModule> {
  if (!loading) {
    loading = import('@/utils/markdown').then(
      (mod) => {
        markdownModule.value = mod
        return mod
      },
      (err: unknown) => {
        loading = null
        console.warn('[markdown] renderer did not load', err)
        throw err
      },
    )
  }
  return loading
}
