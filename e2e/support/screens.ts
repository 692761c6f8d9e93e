// Locators and steps that many flows share. The config matches only what shows (the navigation stack
// keeps the screens below the current one in the page), so these name what a person sees.
import { type Locator, type Page, expect } from '@playwright/test';

export function field(page: Page, label: string): Locator {
  return page.getByLabel(label, { exact: true });
}

export function button(page: Page, name: string): Locator {
  return page.getByRole('button', { name, exact: true });
}

/** What a signed-in player sees first. */
export function homeScreen(page: Page): Locator {
  return page.getByText('HomeShell', { exact: true });
}

/** Signs in on the login screen; the caller checks what follows. */
export async function signIn(page: Page, email: string, password: string): Promise<void> {
  await expect(page.getByText('Welcome Back')).toBeVisible();
  await field(page, 'Email').fill(email);
  await field(page, 'Password').fill(password);
  await button(page, 'Sign In').click();
}
