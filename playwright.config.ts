import { defineConfig } from '@playwright/test'

import { chromiumArgs, resolveChromium } from './e2e/chromium'

const executablePath = await resolveChromium()

export default defineConfig({
  testDir: 'e2e',
  // Kept apart from test-results/playwright.json and vitest.json, which CI reads.
  outputDir: process.env.PW_OUTPUT_DIR || 'test-results/e2e',
  globalSetup: './e2e/global-setup.ts',
  // Playwright's own default (half the cores) on every machine; a journey that needs a
  // particular worker count or a retry to pass is a fault in the journey or the app.
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: process.env.CI
    ? [['line'], ['json', { outputFile: 'test-results/playwright.json' }]]
    : [['list']],
  use: {
    // Filled in by the global setup, which starts the server on a free port.
    baseURL: process.env.ZENVALO_E2E_URL,
    headless: true,
    viewport: { width: 390, height: 844 },
    // The app then drops its colour transitions, so every check reads a state at rest.
    reducedMotion: 'reduce',
    trace: 'retain-on-failure',
    launchOptions: { executablePath, args: chromiumArgs },
  },
  projects: [{ name: 'chromium', use: { browserName: 'chromium' } }],
})
