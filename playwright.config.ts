import { defineConfig } from '@playwright/test'
import { chromiumPath } from './test/requiredTools.mjs'

const port = Number(process.env.E2E_PORT ?? 4173)
const baseURL = `http://127.0.0.1:${port}`
// Debian's Chromium (or CHROMIUM_PATH); `npm test` checks for it first and says what to install.
const executablePath = chromiumPath() ?? undefined

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  timeout: 60_000,
  expect: {
    timeout: 10_000,
    // One reviewed picture per state and language, the same on every platform: no browser or OS
    // suffix. The thresholds take Chromium's anti-aliasing, not a moved, hidden or recoloured part:
    // a price one shekel off changes 40 pixels, a hidden remove icon 121 (e2e/pictures/threshold).
    toHaveScreenshot: {
      pathTemplate: '{testDir}/pictures/baselines/{arg}{ext}',
      threshold: 0.1,
      maxDiffPixels: 20,
    },
  },
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  retries: process.env.CI ? 1 : 0,
  reporter: [['list']],
  use: {
    baseURL,
    browserName: 'chromium',
    launchOptions: { executablePath },
    viewport: { width: 411, height: 800 },
    hasTouch: true,
    isMobile: true,
    locale: 'en-US',
    reducedMotion: 'reduce',
    serviceWorkers: 'block',
    trace: 'retain-on-first-failure',
  },
  webServer: {
    // A fresh store for every run: the data folder is removed before the backend starts.
    command:
      'node -e "fs.rmSync(\'.data/e2e\',{recursive:true,force:true})" && node server/start.mjs',
    env: {
      PORT: String(port),
      GATEWAY_PORT: String(port + 1),
      PG_PORT: String(port + 50_000 - 4000),
      DATA_DIR: '.data/e2e',
      HOST: '127.0.0.1',
    },
    url: `${baseURL}/config.json`,
    reuseExistingServer: !process.env.CI,
    timeout: 120_000,
    stdout: 'pipe',
    // Ctrl-C, so that the backend stops its database itself (it runs in a process group of its own).
    gracefulShutdown: { signal: 'SIGINT', timeout: 15_000 },
  },
})
