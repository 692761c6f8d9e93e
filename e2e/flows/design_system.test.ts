/*
 * Opens the design-system gallery and requires each listed section in a light and a dark version,
 * while collecting console errors, warnings and uncaught exceptions that must come to none.
 */
import { expect, test } from '../support/fixtures';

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

test('every design-system component renders in both themes without a console error', async ({ page }) => {
  const problems: string[] = [];
  // Attached before the page opens, since messages logged earlier would be missed.
  page.on('console', (message) => {
    if (message.type() === 'error' || message.type() === 'warning')
      problems.push(`${message.type()}: ${message.text()}`);
  });
  page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));

  await page.goto('/#design-system-gallery');
  await expect(page.getByTestId('design-system-gallery')).toBeVisible();
  for (const section of sections) {
    for (const brightness of ['light', 'dark']) {
      await expect(page.getByTestId(`gallery-${section}-${brightness}`)).toBeVisible();
    }
  }
  // The fonts loaded and two frames drawn (the skeletons' pulse has started) before the console is judged.
  await page.evaluate(async () => {
    await document.fonts.ready;
    // The inner callback runs one frame after the outer, so a full frame has passed between them.
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
  });
  expect(problems).toEqual([]);
});
