import path from 'node:path';

import { defineConfig } from '@playwright/test';

import { findChromium } from './e2e/chromium_path';
import { E2E_WORKERS, devServicePort, devServiceUrl } from './e2e/dev_service_ports';

// E2E_DIST_DIR lets parallel runs each serve their own export.
const distDir = process.env.E2E_DIST_DIR
  ? path.resolve(process.env.E2E_DIST_DIR)
  : path.join(__dirname, 'dist');

export default defineConfig({
  testDir: './e2e',
  testMatch: '**/*.spec.ts',
  outputDir: 'test-results',
  fullyParallel: true,
  forbidOnly: Boolean(process.env.CI),
  retries: process.env.CI ? 1 : 0,
  // Half of an 8-core machine: each worker runs a browser and its own dev service.
  workers: E2E_WORKERS,
  timeout: 30_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  use: {
    browserName: 'chromium',
    baseURL: devServiceUrl(0),
    headless: true,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: findChromium(),
      // A fake microphone that needs no prompt, for voice clips.
      args: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
    },
  },
  projects: [{ name: 'chromium' }],
  webServer: Array.from({ length: E2E_WORKERS }, (_, index) => ({
    name: `dev-service-${index}`,
    command: 'node tools/dev-service/server.js',
    env: { PORT: String(devServicePort(index)), HOST: '127.0.0.1', DIST_DIR: distDir },
    url: `${devServiceUrl(index)}/__dev/health`,
    reuseExistingServer: !process.env.CI,
    timeout: 20_000,
    stdout: 'ignore' as const,
    stderr: 'pipe' as const,
    gracefulShutdown: { signal: 'SIGTERM' as const, timeout: 2_000 },
  })),
});
