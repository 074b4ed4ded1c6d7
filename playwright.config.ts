import { defineConfig, devices } from '@playwright/test'
import { e2eDataDir } from './e2e/dataDir'

// A fixed port so a server started by hand (`PORT=4173 npm start`) can be reused locally.
const port = Number(process.env.E2E_PORT || 4173)
const baseURL = `http://127.0.0.1:${port}`
// The app served from an origin of its own, talking to the server above (e2e/crossOrigin.spec.ts).
const appHostPort = Number(process.env.E2E_APP_HOST_PORT || port + 1000)
const appHostURL = `http://127.0.0.1:${appHostPort}`
process.env.QELVO_E2E_APP_HOST = appHostURL
// Fresh seed data on every run, removed after it (e2e/teardown.ts); a folder given from outside is kept.
if (!process.env.QELVO_E2E_DATA) process.env.QELVO_E2E_DATA_OWNED = '1'
const dataDir = e2eDataDir()

export default defineConfig({
  testDir: 'e2e',
  globalTeardown: './e2e/teardown.ts',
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
  webServer: [
    {
      command: 'node scripts/start.mjs',
      url: `${baseURL}/`,
      // With E2E_DATABASE_URL the server runs on that PostgreSQL database instead of SQLite.
      env: {
        HOST: '127.0.0.1',
        PORT: String(port),
        DATA_DIR: dataDir,
        DATABASE_URL: process.env.E2E_DATABASE_URL ?? '',
        // Every journey registers from this one address, more in a run than any real client would in an hour.
        REGISTRATIONS_PER_ADDRESS: '1000',
        // And writes reviews, replies, likes and stores, and signs in through the WeChat simulator, from it too.
        LIMIT_ADDRESS_FACTOR: '1000',
        WECHAT_SIMULATOR_PER_ADDRESS: '1000',
        // The operator `admin` of the console journeys (e2e/operator.spec.ts).
        OPERATOR_PASSWORD: 'console-e2e-pass',
        // The app host's pages may read replies and send changes with the session cookie.
        APP_ORIGINS: appHostURL,
        // The simulated WeChat Pay moves orders on quickly, and the worker asks about them often.
        PAYOUT_SIMULATOR_DELAY_MS: '300',
        PAYOUT_POLL_MS: '300',
        // The hostile-text journey writes stores straight into the database, as no server tells of.
        STORE_INDEX_RESYNC_MS: '5000',
      },
      reuseExistingServer: !process.env.CI,
      // Covers a build when dist/ is stale (`npm run test:e2e` builds first, so usually none).
      timeout: 120_000,
      stdout: 'pipe',
      // Lets the server close itself; Playwright kills the process group if it does not.
      gracefulShutdown: { signal: 'SIGTERM', timeout: 5_000 },
    },
    {
      command: 'node node_modules/tsx/dist/cli.mjs e2e/appHost.ts',
      url: `${appHostURL}/`,
      env: { APP_HOST_PORT: String(appHostPort), API_ADDRESS: baseURL },
      reuseExistingServer: !process.env.CI,
      timeout: 120_000,
      gracefulShutdown: { signal: 'SIGTERM', timeout: 5_000 },
    },
  ],
})
