import { defineConfig } from '@playwright/test';
import { availableParallelism } from 'node:os';
// @ts-expect-error plain ES module without types
import { findChromium, chromiumArgs } from './scripts/chromium.mjs';

const executablePath = (findChromium as () => string | null)() ?? undefined;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  // the page's test handle exists only in test builds; a shop build under test is rebuilt as one
  globalSetup: './e2e/global-setup.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  // many tests wait on held or delayed answers rather than the CPU; half the cores keeps both busy
  workers: process.env.E2E_WORKERS ? Number(process.env.E2E_WORKERS) : Math.min(8, Math.max(2, Math.floor(availableParallelism() / 2))),
  retries: 0,
  reporter: process.env.E2E_JSON ? [['list'], ['json', { outputFile: process.env.E2E_JSON }]] : 'list',
  // one results folder per build under test, so parallel runs on one machine keep their own
  outputDir: `.cache/test-results-${(process.env.POS_DIST ?? 'dist').replace(/[^\w.-]+/g, '_')}`,
  use: {
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 1,
    isMobile: false,
    hasTouch: true,
    locale: 'fa-IR',
    timezoneId: 'Asia/Tehran',
    launchOptions: { executablePath, args: chromiumArgs as string[] },
    trace: 'off',
    screenshot: 'only-on-failure',
  },
});
