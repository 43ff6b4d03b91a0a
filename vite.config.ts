import { existsSync, readFileSync } from 'node:fs'
import { fileURLToPath, URL } from 'node:url'
import { defineConfig, type Plugin as VitePlugin } from 'vite'
import vue from '@vitejs/plugin-vue'

/**
 * Sizes are written in design units (`rpx`, 1/750 of the screen width). This PostCSS
 * step turns every `Nrpx` into `calc(N * var(--rpx))`; the shell sets `--rpx` from
 * its width, and `designToPx` uses the same width.
 */
const rpxPattern = /(-?\d*\.?\d+)rpx\b/g
export function rpxToCalc(value: string): string {
  return value.replace(rpxPattern, (_m, n: string) => `calc(${n} * var(--rpx))`)
}
const rpxPlugin = {
  postcssPlugin: 'quillora-rpx',
  Declaration(decl: { value: string }) {
    if (decl.value.includes('rpx')) decl.value = rpxToCalc(decl.value)
  },
}

/**
 * `virtual:page-files`: a loader for the page file of each route, "src/" + route + ".vue".
 * The routes are the "pages/..." texts of the route table; only route files become chunks
 * of their own, a page's other components load with it.
 */
const routeTable = fileURLToPath(new URL('./src/config/routes.ts', import.meta.url))
function pageFiles(): VitePlugin {
  const id = 'virtual:page-files'
  return {
    name: 'quillora-page-files',
    resolveId: (source) => (source === id ? '\0' + id : null),
    load(resolved) {
      if (resolved !== '\0' + id) return null
      this.addWatchFile(routeTable)
      const paths = new Set([...readFileSync(routeTable, 'utf8').matchAll(/'(pages\/[\w/-]+)'/g)].map((m) => m[1]))
      const found = [...paths].filter((p) => existsSync(fileURLToPath(new URL(`./src/${p}.vue`, import.meta.url))))
      return `export default {\n${found.map((p) => `  ${JSON.stringify(p)}: () => import('/src/${p}.vue'),`).join('\n')}\n}\n`
    },
  }
}

/**
 * The first screen is the entry page, with the sign-in page over it when signed out.
 * Their chunks (and what they import) load with the entry script instead of after it.
 * (These are `appConfig.entryPagePath` and the launch routing's sign-in page.)
 */
const firstPages = ['pages/home/home', 'pages/login/index']
function preloadFirstPages(): VitePlugin {
  return {
    name: 'quillora-first-pages',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle
        if (!bundle) return []
        const chunks = Object.values(bundle).flatMap((c) => (c.type === 'chunk' ? [c] : []))
        const entry = chunks.find((c) => c.isEntry)
        const js = new Set<string>()
        const css = new Set<string>()
        const visit = (fileName: string) => {
          const chunk = bundle[fileName]
          if (js.has(fileName) || fileName === entry?.fileName || chunk?.type !== 'chunk') return
          js.add(fileName)
          chunk.viteMetadata?.importedCss.forEach((f) => css.add(f))
          chunk.imports.forEach(visit)
        }
        for (const c of chunks) if (firstPages.some((p) => c.facadeModuleId?.endsWith(`/src/${p}.vue`))) visit(c.fileName)
        return [
          ...[...js].map((f) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: '/' + f }, injectTo: 'head' as const })),
          ...[...css].map((f) => ({ tag: 'link', attrs: { rel: 'stylesheet', crossorigin: true, href: '/' + f }, injectTo: 'head' as const })),
        ]
      },
    },
  }
}

export default defineConfig({
  plugins: [vue() as VitePlugin, pageFiles(), preloadFirstPages()],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  css: { postcss: { plugins: [rpxPlugin] } },
  define: {
    __VUE_PROD_DEVTOOLS__: false,
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: false,
  },
  build: {
    outDir: 'dist',
    target: 'es2020',
    sourcemap: false,
  },
})
