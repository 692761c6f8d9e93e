import { type TestServer, startTestServer } from '@zentago/server/testing';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { launchChromium } from './chromium';
import { saveScreenshot } from './screenshots';
import { webBuildDir } from './web_build';

/** The real server on a fresh database serving the web build, and one Chromium for a test file. */
export interface System {
  server: TestServer;
  browser: Browser;
  /** A fresh phone-sized browser profile at the app's start page. */
  openApp(): Promise<Page>;
  /** The pages opened since the current flow began. */
  readonly openedPages: Page[];
  close(): Promise<void>;
}

export async function startSystem(): Promise<System> {
  const server = await startTestServer({ webDir: webBuildDir });
  const browser = await launchChromium();
  const contexts: BrowserContext[] = [];
  const openedPages: Page[] = [];
  return {
    server,
    browser,
    openedPages,
    async openApp() {
      // The self-signed certificate is accepted here only, never by the app.
      const context = await browser.newContext({
        ignoreHTTPSErrors: true,
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
      });
      contexts.push(context);
      context.setDefaultTimeout(15_000);
      const page = await context.newPage();
      openedPages.push(page);
      await page.goto(server.baseUrl);
      return page;
    },
    async close() {
      for (const context of contexts) await context.close().catch(() => undefined);
      await browser.close();
      await server.close();
    },
  };
}

/**
 * A test whose failure leaves a screenshot of every page it opened, and prints where.
 * Playwright's own waits are shorter than the test's time-out, so a stuck step fails here first.
 */
export function flow(name: string, system: () => System, body: (system: System) => Promise<void>): void {
  flowWith(test, name, system, body);
}

flow.skip = (name: string, system: () => System, body: (system: System) => Promise<void>): void => {
  flowWith(test.skip, name, system, body);
};

function flowWith(
  define: typeof test,
  name: string,
  system: () => System,
  body: (system: System) => Promise<void>,
): void {
  define(
    name,
    async () => {
      const current = system();
      current.openedPages.length = 0;
      try {
        await body(current);
      } catch (error) {
        for (const [index, page] of current.openedPages.entries()) {
          const suffix = current.openedPages.length > 1 ? ` ${index + 1}` : '';
          const path = await saveScreenshot(page, `${name}${suffix}`).catch(() => null);
          if (path) console.error(`Screenshot of the failed flow "${name}": ${path}`);
        }
        throw error;
      }
    },
    90_000,
  );
}
