// highlight.js publishes types for its main entry only; its core and the
// per-language files share those types.
declare module 'highlight.js/lib/core' {
  import hljs from 'highlight.js'
  export default hljs
}

declare module 'highlight.js/lib/languages/*' {
  import type { LanguageFn } from 'highlight.js'
  const language: LanguageFn
  export default language
}
