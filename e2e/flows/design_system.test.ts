import { expectPage } from '../support/page_expect';
import { type System, flow, startSystem } from '../support/system';

let system: System;

beforeAll(async () => {
  system = await startSystem();
}, 60_000);

afterAll(async () => {
  await system?.close();
});

const sections = [
  'colours',
  'typography',
  'buttons',
  'inputs',
  'auth',
  'surfaces',
  'empty-states',
  'skeletons',
  'rows',
];

flow(
  'every design-system component renders in both themes without a console error',
  () => system,
  async ({ browser, server, openedPages }) => {
    const context = await browser.newContext({
      ignoreHTTPSErrors: true,
      viewport: { width: 390, height: 844 },
    });
    try {
      const page = await context.newPage();
      openedPages.push(page);
      const problems: string[] = [];
      page.on('console', (message) => {
        if (message.type() === 'error' || message.type() === 'warning')
          problems.push(`${message.type()}: ${message.text()}`);
      });
      page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));

      await page.goto(`${server.baseUrl}/#design-system-gallery`);
      await expectPage(page.getByTestId('design-system-gallery')).toBeVisible();
      for (const section of sections) {
        for (const brightness of ['light', 'dark']) {
          await expectPage(page.getByTestId(`gallery-${section}-${brightness}`)).toBeVisible();
        }
      }
      // Let the pulsing skeletons and the fonts settle before judging the console.
      await page.waitForTimeout(500);
      expect(problems).toEqual([]);
    } finally {
      await context.close();
    }
  },
);
