import path from 'node:path';
import { test as base, expect, type Page } from '@playwright/test';
import { createStandIn, type StandInContext } from '../server/app.ts';
import { demoUsers } from '../server/routes/auth.ts';

export interface StandInOptions {
  /** Which build the worker's stand-in serves: "dist" (browser) or "dist-android". */
  distDir: string;
}

export interface StandIn {
  url: string;
  context: StandInContext;
}

class ProblemLog {
  private readonly allowed: RegExp[] = [];
  readonly seen: string[] = [];

  /** Lets through problems that a test provokes on purpose. */
  allow(pattern: RegExp): void {
    this.allowed.push(pattern);
  }

  record(text: string): void {
    this.seen.push(text);
  }

  unexpected(): string[] {
    return this.seen.filter((text) => !this.allowed.some((pattern) => pattern.test(text)));
  }
}

export type PageProblems = ProblemLog;

interface Fixtures {
  problems: ProblemLog;
  resetStandIn: void;
  /** The push prompt counts as answered on the device (so it never covers a screen); push tests turn it off. */
  pushPromptAnswered: boolean;
  /** Every demo account has seen the home tour (so it never covers a screen); tour tests turn it off. */
  homeTourSeen: boolean;
}

const PUSH_PROMPT_KEY = 'velmora.push.install-prompt.v1';
const HOME_TOUR_SEEN_KEYS = Object.values(demoUsers).map((user) => `velmora:customer-tour:v1:${encodeURIComponent(user.id)}`);

/**
 * Every worker runs its own stand-in server, so tests that flip fault switches
 * never disturb each other. Any page error, unhandled rejection or console error fails the test.
 */
export const test = base.extend<Fixtures, StandInOptions & { standIn: StandIn }>({
  distDir: ['dist', { option: true, scope: 'worker' }],
  standIn: [
    async ({ distDir }, use) => {
      const { app, context } = await createStandIn({ distDir: path.resolve(distDir), control: true, quiet: true });
      await app.listen({ port: 0, host: '127.0.0.1' });
      const address = app.server.address();
      if (address === null || typeof address === 'string') throw new Error('stand-in did not bind a port');
      await use({ url: `http://127.0.0.1:${address.port}`, context });
      await app.close();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ standIn }, use) => {
    await use(standIn.url);
  },
  resetStandIn: [
    async ({ standIn }, use) => {
      standIn.context.reset();
      await use();
    },
    { auto: true },
  ],
  problems: async ({}, use) => {
    await use(new ProblemLog());
  },
  pushPromptAnswered: [true, { option: true }],
  homeTourSeen: [true, { option: true }],
  page: async ({ page, problems, pushPromptAnswered, homeTourSeen }, use) => {
    await preparePage(page, problems, { pushPromptAnswered, homeTourSeen });
    await use(page);
    expect(problems.unexpected(), 'page errors, unhandled rejections or console errors').toEqual([]);
  },
});

/**
 * What every test page gets: the tour and push prompt answered (unless a test turns them off) and
 * its problems recorded. A test that opens a second browser context prepares its pages with this.
 */
export async function preparePage(
  page: Page,
  problems: ProblemLog,
  { pushPromptAnswered = true, homeTourSeen = true }: { pushPromptAnswered?: boolean; homeTourSeen?: boolean } = {},
): Promise<void> {
  if (homeTourSeen) {
    await page.addInitScript((keys) => {
      try {
        for (const key of keys) localStorage.setItem(key, 'seen');
      } catch {
        // An opaque origin has no storage and no home page.
      }
    }, HOME_TOUR_SEEN_KEYS);
  }
  if (pushPromptAnswered) {
    await page.addInitScript((key) => {
      try {
        localStorage.setItem(key, 'answered');
      } catch {
        // An opaque origin has no storage; nothing can prompt there either.
      }
    }, PUSH_PROMPT_KEY);
  }
  page.on('pageerror', (error) => problems.record(`pageerror: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() !== 'error') return;
    const url = message.location().url;
    // Chromium logs every failed API status; the app answers those in its own UI, which tests check.
    if (/^Failed to load resource/.test(message.text()) && new URL(url, 'http://x').pathname.startsWith('/api/v1/')) return;
    problems.record(`console.error: ${message.text()} at ${url}`);
  });
}

export { expect };

/** The page that Ionic shows now; hidden pages stay in the DOM. */
export function visiblePage(page: Page) {
  return page.locator('.ion-page:not(.ion-page-hidden)').last();
}
