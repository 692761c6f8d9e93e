import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';

import type { Page } from 'playwright-core';

export const artifactsDir = resolve(process.env.E2E_ARTIFACTS_DIR ?? join(__dirname, '..', 'artifacts'));

/** Saves what the page shows, named after the test, and answers the file's path. */
export async function saveScreenshot(page: Page, testName: string): Promise<string> {
  mkdirSync(artifactsDir, { recursive: true });
  const file = join(
    artifactsDir,
    `${testName
      .replace(/[^a-z0-9]+/gi, '-')
      .replace(/^-|-$/g, '')
      .toLowerCase()}.png`,
  );
  await page.screenshot({ path: file, fullPage: true });
  return file;
}
