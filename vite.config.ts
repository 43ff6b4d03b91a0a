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

export default defineConfig({
  plugins: [vue() as VitePlugin],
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
