import { defineConfig } from '@playwright/test'
import { chromiumPath, chromiumArgs } from './e2e/browser'

/**
 * Shared by the base URL, the stored origin and the server's command and address. Local storage
 * belongs to one exact origin, so a differing port would bring the guides back.
 */
const PORT = Number(process.env.E2E_PORT ?? 8191)

export default defineConfig({
  testDir: 'e2e',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: 1,
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${PORT}`,
    viewport: { width: 375, height: 812 },
    launchOptions: { executablePath: chromiumPath(), args: chromiumArgs() },
    trace: 'off',
    // journeys start as a member who has seen the first-use guides; the guides' own journey starts afresh
    storageState: {
      cookies: [],
      origins: [
        {
          origin: `http://127.0.0.1:${PORT}`,
          localStorage: [
            { name: 'scanShowTips', value: 'false' },
            { name: 'avatarShowTips', value: 'false' },
          ],
        },
      ],
    },
  },
  webServer: {
    command: `tsx server/main.ts --port ${PORT} --admin`,
    url: `http://127.0.0.1:${PORT}/app.json`,
    reuseExistingServer: false,
    timeout: 30_000,
    stdout: 'ignore',
    stderr: 'pipe',
  },
})
