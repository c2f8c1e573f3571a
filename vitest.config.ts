/*
 * Runs tests under Node with the Vite build's own settings.
 */
import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config.ts'

/**
 * mergeConfig throws on callback configs, so viteConfig must stay a plain object.
 */
export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'build/**/*.test.ts'],
      environment: 'node',
      testTimeout: 15000,
      restoreMocks: true,
    },
  }),
)
