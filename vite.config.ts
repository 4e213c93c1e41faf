import { createHash } from 'node:crypto'
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

import preact from '@preact/preset-vite'
import tailwindcss from '@tailwindcss/vite'
import type { Plugin } from 'vite'
import { loadEnv } from 'vite'
import { configDefaults, defineConfig } from 'vitest/config'

import { firstPaint, startGroups } from './scripts/first-paint.ts'
import { TestOrder } from './src/test/order.ts'

// The API server behind the dev proxy: scripts/dev.mjs sets API_PORT; 8787 is its default.
const apiPort = process.env.API_PORT || '8787'

function originOf(address: string | undefined): string | null {
  if (!address) return null
  try {
    return new URL(address).origin
  } catch {
    return null
  }
}

function sha256(text: string): string {
  return `'sha256-${createHash('sha256').update(text).digest('base64')}'`
}

/**
 * Writes the Content-Security-Policy of the web build into index.html. connect-src and
 * img-src are widened only to the configured API and site origins; the inline first-paint
 * styles and the inline boot script are allowed by their hashes, nothing else inline is.
 */
function contentSecurityPolicy(mode: string): Plugin {
  const env = loadEnv(mode, process.cwd(), 'VITE_')
  const api = originOf(env.VITE_API_BASE_URL)
  const site = originOf(env.VITE_SITE_BASE_URL)
  return {
    name: 'zenvalo-csp',
    apply: 'build',
    transformIndexHtml: {
      // After the first-paint step, which writes the inline parts.
      order: 'post',
      handler(html) {
        const hashes = (re: RegExp) => [...html.matchAll(re)].map((m) => sha256(m[1] ?? ''))
        const styles = hashes(/<style>([\s\S]*?)<\/style>/g)
        const scripts = hashes(/<script>([\s\S]*?)<\/script>/g)
        const policy = [
          "default-src 'self'",
          `script-src 'self' ${scripts.join(' ')}`.trim(),
          `style-src 'self' ${styles.join(' ')}`,
          `img-src 'self' data: ${[site, api].filter(Boolean).join(' ')}`.trim(),
          `connect-src 'self' ${api ?? ''}`.trim(),
          "object-src 'none'",
          "base-uri 'none'",
          "frame-src 'none'",
          "form-action 'self'",
        ].join('; ')
        return html.replace(
          '<meta charset="UTF-8" />',
          `<meta charset="UTF-8" />\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />`,
        )
      },
    },
  }
}

/**
 * The test files that replace modules with vi.mock. They run each in a worker of its own: the
 * others share workers (see src/test/fresh.ts), where a mock would outlive its file.
 */
function filesWithModuleMocks(): string[] {
  const root = fileURLToPath(new URL('.', import.meta.url))
  const found: string[] = []
  const walk = (dir: string) => {
    for (const entry of readdirSync(join(root, dir), { withFileTypes: true })) {
      const path = dir ? `${dir}/${entry.name}` : entry.name
      if (entry.isDirectory()) {
        if (dir || ['src', 'server', 'scripts'].includes(entry.name)) walk(path)
      } else if (/\.test\.tsx?$/.test(entry.name)) {
        if (/\bvi\.(do)?mock\(/.test(readFileSync(join(root, path), 'utf8'))) found.push(path)
      }
    }
  }
  walk('')
  return found
}

export default defineConfig(({ mode }) => ({
  plugins: [preact(), tailwindcss(), firstPaint(), contentSecurityPolicy(mode)],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  build: {
    target: 'es2020',
    sourcemap: false,
    manifest: true,
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            {
              name: startGroups(fileURLToPath(new URL('.', import.meta.url))),
              debugName: 'start',
              // The groups leave out what the entry holds; they must not pull that in again.
              includeDependenciesRecursively: false,
            },
          ],
        },
      },
    },
  },
  server: {
    host: '127.0.0.1',
    proxy: {
      '/api/v1/': `http://127.0.0.1:${apiPort}`,
      '/uploads/': `http://127.0.0.1:${apiPort}`,
    },
  },
  test: {
    environment: 'jsdom',
    globals: false,
    setupFiles: ['src/test/fresh.ts', 'src/test/setup.ts'],
    restoreMocks: true,
    sequence: { sequencer: TestOrder },
    experimental: { fsModuleCache: true },
    // The tests' user-event, with the pointer-events check off (see src/test/userEvent.ts).
    alias: [
      {
        find: /^@testing-library\/user-event$/,
        replacement: fileURLToPath(new URL('./src/test/userEvent.ts', import.meta.url)),
      },
    ],
    testTimeout: 15000,
    reporters: process.env.CI
      ? ['default', ['json', { outputFile: 'test-results/vitest.json' }]]
      : ['default'],
    projects: (() => {
      const mocking = filesWithModuleMocks()
      return [
        {
          extends: true,
          test: {
            name: 'shared',
            include: [
              'src/**/*.test.{ts,tsx}',
              'server/**/*.test.ts',
              'scripts/**/*.test.ts',
              '*.test.ts',
            ],
            exclude: [...configDefaults.exclude, ...mocking],
            isolate: false,
          },
        },
        { extends: true, test: { name: 'own', include: mocking } },
      ]
    })(),
  },
}))
