/*
 * Runs the specs as two projects over two builds: names ending in .android.spec.ts use the Android
 * output, the others the web output, and E2E_DIST or E2E_DIST_ANDROID can point elsewhere.
 */
import { defineConfig, devices } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from './e2e/browser-path.ts';
import type { StandInOptions } from './e2e/fixtures.ts';

const phone = devices['Pixel 7'];

/**
 * The type argument is what lets each project's use block carry distDir.
 */
export default defineConfig<StandInOptions>({
  testDir: './e2e',
  fullyParallel: true,
  forbidOnly: Boolean(process.env.CI),
  retries: 0,
  workers: process.env.CI ? 6 : undefined,
  timeout: 30_000,
  reporter: process.env.CI ? [['list']] : [['list']],
  use: {
    ...phone,
    browserName: 'chromium',
    locale: 'fa-IR',
    timezoneId: 'America/Los_Angeles',
    launchOptions: { executablePath: findChromium(), args: CHROMIUM_ARGS },
    trace: 'off',
  },
  projects: [
    { name: 'browser', testIgnore: '**/*.android.spec.ts', use: { distDir: process.env.E2E_DIST ?? 'dist' } },
    { name: 'android', testMatch: '**/*.android.spec.ts', use: { distDir: process.env.E2E_DIST_ANDROID ?? 'dist-android' } },
  ],
});
