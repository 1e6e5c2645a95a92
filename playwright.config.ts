import { defineConfig } from "@playwright/test";

const chromium = process.env.CHROMIUM_PATH ?? "/usr/bin/chromium";
const appPort = Number(process.env.E2E_APP_PORT ?? 4173);
const servicePort = Number(process.env.E2E_SERVICE_PORT ?? 8788);
// The embedded real week unless pointed elsewhere (CI runs on the larger TDX directory).
const dataDir = process.env.TIMETABLE_DATA_DIR || "service/data/tra-week";
// Live data from the recorded TDX answers in the repository, played back from the service's start.
const liveReplay = process.env.LIVE_REPLAY || "service/test/fixtures/live";

const launchOptions = {
  executablePath: chromium,
  args: [
    "--disable-gpu",
    "--disable-quic",
    "--no-first-run",
    "--disable-background-networking",
    "--disable-component-update",
    "--disable-sync",
  ],
};

export default defineConfig({
  testDir: "e2e",
  testMatch: "**/*.e2e.ts",
  outputDir: "test-results",
  // a cap for a hung test, not a speed check: the longest (the 320-px row heights, the accessibility
  // walk through four screens) take up to a minute on a busy machine
  timeout: 120_000,
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  retries: 0,
  reporter: process.env.CI ? "line" : "list",
  use: {
    baseURL: `http://127.0.0.1:${appPort}`,
    locale: "zh-TW",
    timezoneId: "Asia/Taipei",
    launchOptions,
    trace: "off",
  },
  projects: [
    {
      name: "phone",
      use: { viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true },
    },
    {
      name: "tablet",
      use: { viewport: { width: 800, height: 1280 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true },
    },
  ],
  webServer: [
    {
      command: "npx tsx service/src/cli.ts serve",
      // the service answers a bare request with 400, which counts as up
      url: `http://127.0.0.1:${servicePort}/v2/`,
      env: {
        PORT: String(servicePort),
        HOST: "127.0.0.1",
        TIMETABLE_DATA_DIR: dataDir,
        LIVE_REPLAY: liveReplay,
        TDX_CLIENT_ID: "",
        TDX_CLIENT_SECRET: "",
      },
      reuseExistingServer: false,
      timeout: 120_000,
    },
    {
      command: `npx vite preview --strictPort --port ${appPort}`,
      url: `http://127.0.0.1:${appPort}/`,
      env: { SERVICE_PORT: String(servicePort) },
      reuseExistingServer: false,
      timeout: 60_000,
    },
  ],
});
