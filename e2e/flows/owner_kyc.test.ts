/*
 * Drives an owner whose account is verified but who has no approved documents through the KYC
 * screens in a real browser. The first test follows the whole exchange: pictures are handed in,
 * the server's admin command shows and approves them, and the open page moves on by itself. The
 * second stops after one document, so that filled and empty slots are laid out together, and
 * measures that screen in each look. Uploads are processed by the server, hence the longer waits
 * after each one.
 */
import { expect, test } from '../support/fixtures';
import { overflowingTexts } from '../support/layout';
import {
  handInKycDocument as handIn,
  kycDocuments as documents,
  ownerSignIn,
  verifiedOwner,
} from '../support/owners';
import { button, looks, showIn } from '../support/screens';

test('a new owner hands in three documents, the operator approves them, and the pending screen gives way to the shell', async ({
  openApp,
  request,
  server,
}, testInfo) => {
  const owner = await verifiedOwner(request, server, testInfo.workerIndex);
  const page = await openApp();
  await page.goto('/owner');
  await ownerSignIn(page, owner.email, owner.password);
  await expect(page.getByText('Complete KYC Verification')).toBeVisible();

  await button(page, 'Upload KYC Documents').click();
  await expect(page.getByText('Complete Your KYC')).toBeVisible();
  await button(page, 'Verify & Continue').click();
  await expect(page.getByText('0 of 3 documents ready')).toBeVisible();
  await expect(page.getByText('Not Submitted')).toBeVisible();
  // The counter must reach the new total before the next document is handed in, so uploads don't
  // overlap. Index 0 waits for "1 of 3", index 2 for "3 of 3".
  for (const [index, [title, colour]] of documents.entries()) {
    await handIn(page, title, colour);
    await expect(page.getByText(`${index + 1} of 3 documents ready`)).toBeVisible({ timeout: 20_000 });
  }
  // Each document's picture is the server's processed copy, read through its signed link.
  await expect(page.getByText('Pending Verification').first()).toBeVisible();
  // The admin output is read before the submit step, so the three documents are already pending
  // for the operator as soon as they are uploaded.
  const operatorView = await server.admin('pending');
  expect(operatorView.out).toContain(owner.id);
  expect(operatorView.out).toContain(
    'citizenship pending, business_registration pending, business_pan pending',
  );

  await button(page, 'Submit for Review').click();
  // Submitting leads back to the same waiting screen as before the upload; approval is what
  // replaces it.
  await expect(page.getByText('Complete KYC Verification')).toBeVisible();

  const approved = await server.admin('kyc', 'approve', owner.id, '--operator', 'Sita Operator');
  expect(approved).toMatchObject({ code: 0, errors: '' });
  // The approval's notice reaches the open app, which reads the owner again: no sign-out needed.
  await expect(page.getByRole('tab', { name: 'Dashboard', selected: true })).toBeVisible({ timeout: 20_000 });
});

test('the KYC documents at phone and desktop sizes in both themes: no text leaves its box', async ({
  openApp,
  request,
  server,
}, testInfo) => {
  const owner = await verifiedOwner(request, server, testInfo.workerIndex);
  const page = await openApp();
  await page.goto('/owner');
  await ownerSignIn(page, owner.email, owner.password);
  await button(page, 'Upload KYC Documents').click();
  // Taken before showIn is first called, so the size and theme in this name are those the page
  // opens with.
  await page.screenshot({ path: testInfo.outputPath('kyc-intro-390x844-light.png') });
  await button(page, 'Verify & Continue').click();
  await handIn(page, 'Citizenship Document', [67, 160, 71]);
  await expect(page.getByText('1 of 3 documents ready')).toBeVisible({ timeout: 20_000 });
  for (const { width, height, colorScheme } of looks) {
    await showIn(page, { width, height, colorScheme });
    // The reload makes the screen build itself from the server's data in the new look, so the
    // counter and picture must come back without a new upload.
    await page.reload();
    await expect(page.getByText('1 of 3 documents ready')).toBeVisible();
    await expect(page.getByTestId('kyc-image')).toBeVisible();
    await page.evaluate(() => document.fonts.ready);
    await page.screenshot({
      path: testInfo.outputPath(`kyc-documents-${width}x${height}-${colorScheme}.png`),
    });
    const { checked, found } = await overflowingTexts(page, '[data-testid="upload-documents"]');
    expect(found).toEqual([]);
    // An empty list of overflows would also result from a selector that matched nothing; the count
    // shows that texts really were measured.
    expect(checked).toBeGreaterThan(10);
  }
});
