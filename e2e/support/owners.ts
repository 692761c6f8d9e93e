// Owners as the owner-app flows arrange and sign them in.
import type { APIRequestContext, Page } from '@playwright/test';
import type { TestServer } from '@zentago/server/testing';

import { expect } from './fixtures';
import { solidPng } from './images';
import { button, field } from './screens';

export const ownerAuth = '/api/v1/owner/auth';

export interface OwnerDetails {
  name: string;
  business: string;
  email: string;
  phone: string;
  password: string;
}

let serial = 0;

/** Unused, valid registration details of an owner; nothing is sent. */
export function ownerDetails(workerIndex: number): OwnerDetails {
  serial += 1;
  return {
    name: 'Hari Shrestha',
    business: 'Hari Futsal Arena',
    email: `owner.${workerIndex}.${serial}.${Date.now()}@example.com`,
    phone: '9851234567',
    password: 'court pass 7',
  };
}

/** A registered owner whose address is verified by its mailed code, ready to sign in. */
export async function verifiedOwner(
  request: APIRequestContext,
  server: TestServer,
  workerIndex: number,
): Promise<OwnerDetails & { id: string }> {
  const owner = ownerDetails(workerIndex);
  const registered = await request.post(`${server.baseUrl}${ownerAuth}/register`, {
    data: { ...owner, business_name: owner.business, agreedToTos: true },
  });
  const id = String(((await registered.json()) as { data: { id: string } }).data.id);
  const verified = await request.post(`${server.baseUrl}${ownerAuth}/verify-otp`, {
    data: { ownerId: id, otp: server.outbox.latest(owner.email).code },
  });
  expect(verified.status()).toBe(200);
  return { ...owner, id };
}

/** A verified owner whose KYC an operator has approved: the owner app opens its whole shell. */
export async function approvedOwner(
  request: APIRequestContext,
  server: TestServer,
  workerIndex: number,
): Promise<OwnerDetails & { id: string }> {
  const owner = await verifiedOwner(request, server, workerIndex);
  await server.db
    .updateTable('owners')
    .set({ is_verified: 1, kyc_status: 'APPROVED' })
    .where('id', '=', owner.id)
    .execute();
  return owner;
}

/** The owner's login, as the owner app shows it first. */
export async function ownerLogin(page: Page): Promise<void> {
  await expect(page.getByText('Sign in to manage your futsal venue')).toBeVisible();
}

export async function ownerSignIn(page: Page, email: string, password: string): Promise<void> {
  await ownerLogin(page);
  await field(page, 'Email').fill(email);
  await field(page, 'Password').fill(password);
  await button(page, 'Sign In').click();
}

/** Fills the owner's registration form and sends it. */
export async function fillOwnerRegistration(page: Page, owner: OwnerDetails): Promise<void> {
  await field(page, 'Owner name').fill(owner.name);
  await field(page, 'Business name').fill(owner.business);
  await field(page, 'Email').fill(owner.email);
  await field(page, 'Phone').fill(owner.phone);
  await field(page, 'Password').fill(owner.password);
  await field(page, 'Confirm password').fill(owner.password);
  await page.getByTestId('terms-checkbox').click();
  await button(page, 'Create account').click();
}

/** The three KYC documents, each with the colour of its photo. */
export const kycDocuments: Array<[string, [number, number, number]]> = [
  ['Business Registration', [30, 136, 229]],
  ['Citizenship Document', [67, 160, 71]],
  ['PAN Document', [229, 57, 53]],
];

/** Picks a photo for a KYC document from the browser's file chooser. */
export async function handInKycDocument(
  page: Page,
  title: string,
  colour: [number, number, number],
): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: `Select ${title}` }).click();
  await (
    await chooser
  ).setFiles({
    name: `${title}.png`,
    mimeType: 'image/png',
    buffer: solidPng(1400, 900, colour),
  });
}
