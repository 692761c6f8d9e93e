import type { Locator } from 'playwright-core';

const defaultTimeoutMs = 15_000;

/**
 * The few waiting assertions the flows need (playwright-core has no test runner of its own).
 * Only what shows counts: the stack keeps the screens below the current one in the page.
 */
export function expectPage(target: Locator) {
  const locator = target.filter({ visible: true });
  return {
    /** Waits until the first match shows. */
    toBeVisible: (timeout = defaultTimeoutMs) => locator.first().waitFor({ state: 'visible', timeout }),
    /** Waits until nothing matches any more. */
    async toBeGone(timeout = defaultTimeoutMs): Promise<void> {
      const deadline = Date.now() + timeout;
      while ((await locator.count()) > 0) {
        if (Date.now() > deadline) throw new Error(`Still shown after ${timeout} ms: ${locator.toString()}`);
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
    },
  };
}
