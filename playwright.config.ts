import { defineConfig } from '@playwright/test'

import { chromiumArgs, resolveChromium } from './e2e/chromium'

const executablePath = await resolveChromium()

export default defineConfig({
  testDir: 'e2e',
  // Kept apart from test-results/playwright.json and vitest.json, which CI reads.
  outputDir: process.env.PW_OUTPUT_DIR || 'test-results/e2e',
  globalSetup: './e2e/global-setup.ts',
  workers: process.env.CI ? 2 : 3,
  retries: process.env.CI ? 1 : 0,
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
    trace: 'retain-on-failure',
    launchOptions: { executablePath, args: chromiumArgs },
  },
  projects: [{ name: 'chromium', use: { browserName: 'chromium' } }],
})
