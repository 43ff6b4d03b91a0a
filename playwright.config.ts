/*
 * Starts the server through tsx, waits for its health URL to answer, and runs the e2e specs
 * against it in a phone-sized Chromium. One port number feeds the server, both URLs and the output
 * folder.
 */
import { defineConfig, devices } from '@playwright/test'
import { chromiumPath } from './scripts/lib/chromium.mjs'

const port = Number(process.env.E2E_PORT || 8181)

/**
 * Tests within a file run in order, but up to four files run at once against the same server.
 */
export default defineConfig({
  testDir: 'e2e',
  timeout: 30_000,
  fullyParallel: false,
  workers: 4,
  retries: 0,
  outputDir: `test-results/pw-${port}`,
  reporter: [['list'], ['json', { outputFile: process.env.E2E_JSON || 'test-results/e2e.json' }]],
  use: {
    ...devices['Pixel 5'],
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    baseURL: `http://127.0.0.1:${port}`,
    launchOptions: {
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
  },
  webServer: {
    command: `tsx server/main.ts`,
    env: { PORT: String(port), QUILLORA_PORT_SETTING: 'E2E_PORT', QUILLORA_TEST_ROUTES: '1', DIST_DIR: process.env.DIST_DIR || 'dist' },
    url: `http://127.0.0.1:${port}/__test/health`,
    reuseExistingServer: false,
    timeout: 20_000,
  },
})
