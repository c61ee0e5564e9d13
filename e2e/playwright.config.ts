import { defineConfig, devices } from "@playwright/test";
import { browserArgs, browserPath, chromiumSandbox } from "./browser.ts";

export default defineConfig({
  testDir: "./journeys",
  globalSetup: "./global-setup.ts",
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  retries: 0,
  timeout: 30_000,
  reporter: [["list"], ["json", { outputFile: "../.reports/e2e.json" }]],
  outputDir: "../test-results",
  // The longest journey (tagged @longest) starts first, so it runs beside the others instead of
  // holding the run open after them.
  projects: [
    { name: "longest", grep: /@longest/ },
    { name: "journeys", grepInvert: /@longest/ },
  ],
  use: {
    ...devices["Pixel 7"],
    trace: "retain-on-failure",
    // Requests stay visible to page.route; the offline-start journey allows the worker.
    serviceWorkers: "block",
    launchOptions: { executablePath: browserPath(), args: browserArgs(), chromiumSandbox: chromiumSandbox() },
  },
});
