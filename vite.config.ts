import { existsSync, readFileSync } from 'node:fs'
import { fileURLToPath, URL } from 'node:url'
import { createServer, defineConfig, type Plugin as VitePlugin } from 'vite'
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
 * The first screen is the entry page, with the sign-in page over it when signed out. Their
 * files are built into the entry script and its stylesheet, so the document loads one of
 * each for that screen; every other page loads with its first open. (These are
 * `appConfig.entryPagePath` and the launch routing's sign-in page.)
 */
export const firstPages = ['pages/home/home', 'pages/login/index']

/**
 * `virtual:page-files`: a loader for the page file of each route, "src/" + route + ".vue".
 * The routes are the "pages/..." texts of the route table; only route files become chunks
 * of their own, a page's other components load with it. The first pages are imported
 * statically, so they are part of the entry.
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
      const first = found.filter((p) => firstPages.includes(p))
      const imports = first.map((p, i) => `import first${i} from '/src/${p}.vue'\n`).join('')
      const loader = (p: string) => {
        const i = first.indexOf(p)
        return i >= 0 ? `() => Promise.resolve({ default: first${i} })` : `() => import('/src/${p}.vue')`
      }
      return `${imports}export default {\n${found.map((p) => `  ${JSON.stringify(p)}: ${loader(p)},`).join('\n')}\n}\n`
    },
  }
}

/**
 * The landing's first screen drawn by the document. At build time the sign-in page is
 * rendered to markup from its own component (src/pages/login/landingMarkup.ts) and put into
 * index.html in place of `<!--first-frame-->`; the document's script shows it on a
 * signed-out start, and the app takes it over (src/platform/firstFrame.ts). Test ids stay
 * with the app's own copy.
 */
/**
 * The entry script is fetched at once but run only after the document's landing is painted
 * (a module script would otherwise run before the first paint and hold it up); with no
 * landing drawn (signed in) it runs as soon as it is loaded, as before.
 */
function startAfterFirstFrame(html: string): string {
  const entry = /<script type="module" crossorigin src="([^"]+)"><\/script>/.exec(html)
  if (!entry) return html
  const starter = `<script>
      ;(function () {
        var frame = document.getElementById('first-frame')
        var landing = document.documentElement.classList.contains('landing')
        function start() {
          var s = document.createElement('script')
          s.type = 'module'
          s.crossOrigin = ''
          s.src = ${JSON.stringify(entry[1])}
          document.body.appendChild(s)
        }
        if (landing) requestAnimationFrame(function () { setTimeout(start, 0) })
        else {
          if (frame) frame.remove()
          start()
        }
      })()
    </script>
  </body>`
  return html.replace(entry[0], `<link rel="modulepreload" crossorigin href="${entry[1]}">`).replace('</body>', starter)
}

function drawFirstFrame(): VitePlugin {
  let root = ''
  let configFile: string | undefined
  let storeKey = ''
  return {
    name: 'quillora-first-frame',
    apply: 'build',
    configResolved(config) {
      root = config.root
      configFile = config.configFile
      storeKey = String(config.env.VITE_API_BASE_URL || '').replace(/\/+$/, '')
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html) {
        if (!html.includes('<!--first-frame-->')) return html
        const server = await createServer({
          root,
          configFile,
          mode: 'production',
          logLevel: 'warn',
          appType: 'custom',
          server: { middlewareMode: true, hmr: false, ws: false },
        })
        try {
          const { renderLanding } = (await server.ssrLoadModule('/src/pages/login/landingMarkup.ts')) as { renderLanding: () => Promise<string> }
          // no test ids (they stay with the app's copy); images lazy, so a hidden copy loads none
          const markup = (await renderLanding()).replace(/\s*data-testid="[^"]*"/g, '').replace(/<img /g, '<img loading="lazy" ')
          // the persisted store's key: the API base of the build, else the page's origin
          return startAfterFirstFrame(html.replace('<!--first-frame-->', markup).replace("'%STORE_KEY%'", JSON.stringify(storeKey)).replace("'%FIRST_FRAME%'", "'drawn'"))
        } finally {
          await server.close()
        }
      },
    },
  }
}

export default defineConfig({
  plugins: [vue() as VitePlugin, pageFiles(), drawFirstFrame()],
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
