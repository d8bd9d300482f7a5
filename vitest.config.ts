import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config.ts'

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      // Nothing under test may reach a real host: unless a test points the settings at a local
      // stack, every endpoint is a closed loopback port.
      env: {
        VITE_RPC_URLS: 'http://127.0.0.1:9',
        VITE_EXPLORER_URL: 'http://127.0.0.1:9',
        VITE_PRODUCT_URL: 'http://127.0.0.1:9',
      },
      // the app's console output, and the browser pages' that the e2e helpers forward, is shown for
      // failing tests only
      silent: 'passed-only',
      reporters: ['default', 'json'],
      outputFile: { json: 'test-results/vitest.json' },
      projects: [
        {
          extends: true,
          test: {
            name: 'unit',
            include: ['test/**/*.test.ts'],
            environment: 'happy-dom',
            setupFiles: ['test/support/pageConsole.ts'],
            testTimeout: 30000,
            hookTimeout: 60000,
          },
        },
        {
          extends: true,
          test: {
            name: 'e2e',
            include: ['e2e/**/*.test.ts'],
            environment: 'node',
            globalSetup: ['e2e/globalSetup.ts'],
            // each file starts its own stack and build of the app, so the files run in parallel
            setupFiles: ['e2e/fileStack.ts'],
            testTimeout: 120000,
            hookTimeout: 180000,
          },
        },
      ],
    },
  }),
)
