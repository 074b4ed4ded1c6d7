import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { defineConfig, devices } from '@playwright/test'

// A fixed port so a server started by hand (`PORT=4173 npm start`) can be reused locally.
const port = Number(process.env.E2E_PORT || 4173)
const baseURL = `http://127.0.0.1:${port}`
// Fresh seed data on every run; set once, so the test workers see the folder the server uses.
process.env.QELVO_E2E_DATA ??= join(tmpdir(), `qelvo-e2e-${Date.now()}`)

export default defineConfig({
  testDir: 'e2e',
  reporter: 'list',
  fullyParallel: true,
  retries: 0,
  workers: 4,
  forbidOnly: !!process.env.CI,
  use: {
    baseURL,
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
  projects: [
    {
      name: 'android-chromium',
      use: {
        // Pixel 7: 412x839 viewport, touch, isMobile, Android Chrome user agent.
        ...devices['Pixel 7'],
        locale: 'zh-CN',
        // The floating red envelope sways; with motion reduced it holds still for a tap.
        contextOptions: { reducedMotion: 'reduce' },
        timezoneId: 'Asia/Shanghai',
        // Debian's Chromium; Playwright's own browser downloads are not used.
        launchOptions: { executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' },
      },
    },
  ],
  webServer: {
    command: 'node scripts/start.mjs',
    url: `${baseURL}/`,
    env: { HOST: '127.0.0.1', PORT: String(port), DATA_DIR: process.env.QELVO_E2E_DATA },
    reuseExistingServer: !process.env.CI,
    // Covers a build when dist/ is stale (`npm run test:e2e` builds first, so usually none).
    timeout: 120_000,
    stdout: 'pipe',
    // Lets the server close itself; Playwright kills the process group if it does not.
    gracefulShutdown: { signal: 'SIGTERM', timeout: 5_000 },
  },
})
