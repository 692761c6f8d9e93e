// Locators and steps that many flows share. The config matches only what shows (the navigation stack
// keeps the screens below the current one in the page), so these name what a person sees.
import { addVenue, type TestServer } from '@zentago/server/testing';
import { type Locator, type Page, expect } from '@playwright/test';

import { boxTops, flippedTexts, risesStrictly } from './layout';

export function field(page: Page, label: string): Locator {
  return page.getByLabel(label, { exact: true });
}

export function button(page: Page, name: string): Locator {
  return page.getByRole('button', { name, exact: true });
}

/** What a signed-in player sees first: the home tabs, on the Home tab. */
export function homeScreen(page: Page): Locator {
  return page.getByRole('tab', { name: 'Home', selected: true });
}

/** Shows one of the home tabs ("Home", "Venues", "Chat", "Community", "More"). */
export async function openTab(page: Page, name: string): Promise<void> {
  await page.getByRole('tab', { name, exact: true }).click();
  await expect(page.getByRole('tab', { name, selected: true })).toBeVisible();
}

/** Signs in on the login screen; the caller checks what follows. */
export async function signIn(page: Page, email: string, password: string): Promise<void> {
  await expect(page.getByText('Welcome Back')).toBeVisible();
  await field(page, 'Email').fill(email);
  await field(page, 'Password').fill(password);
  await button(page, 'Sign In').click();
}

/** Fills the registration form with these details, ticks the terms and signs up. */
export async function registerThroughScreens(
  page: Page,
  account: { name: string; email: string; phone: string; password: string },
): Promise<void> {
  await expect(page.getByText('Create Account')).toBeVisible();
  await field(page, 'Full Name').fill(account.name);
  await field(page, 'Email').fill(account.email);
  await field(page, 'Phone').fill(account.phone);
  await field(page, 'Password').fill(account.password);
  await field(page, 'Confirm Password').fill(account.password);
  await page.getByTestId('terms-checkbox').click();
  await button(page, 'Sign Up').click();
}

/** Tomorrow as the phone's calendar names it (yyyy-MM-dd). */
export function tomorrowOn(page: Page): Promise<string> {
  return page.evaluate(() => {
    const day = new Date();
    day.setDate(day.getDate() + 1);
    const pad = (value: number) => String(value).padStart(2, '0');
    return `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
  });
}

/** Picks a day in the wizard's calendar, turning first to the day's month when it is a later one. */
export async function pickBookingDay(page: Page, day: string): Promise<void> {
  const [year, month] = day.split('-').map(Number);
  const title = new Date(Date.UTC(year, month - 1, 1)).toLocaleString('en-US', {
    month: 'long',
    year: 'numeric',
    timeZone: 'UTC',
  });
  const header = page.getByTestId('booking-calendar.header.title');
  await expect(header).toBeVisible();
  if ((await header.textContent()) !== title) {
    await page.getByTestId('booking-calendar.header.rightArrow').click();
    await expect(header).toHaveText(title);
  }
  await page.getByTestId(`booking-calendar.day_${day}`).click();
}

/** Opens the venue's court in the wizard and shows tomorrow's slots. */
export async function openTomorrow(page: Page, venueId: string): Promise<void> {
  await page.goto(`/venue-detail?id=${venueId}`);
  await button(page, 'Book Court 1').click();
  await expect(page.getByText('Date & Time')).toBeVisible();
  await pickBookingDay(page, await tomorrowOn(page));
  await expect(page.getByRole('button', { name: /^6:00 PM – 7:00 PM / })).toBeVisible();
}

/**
 * Holds tomorrow's 6 PM slot of a new venue for a full team (or a partial one, which opens a match) and
 * presses Pay; answers the venue, the tab eSewa opens in and a read of the booking.
 */
export async function holdAndPay(
  page: Page,
  server: TestServer,
  name: string,
  team: 'Full Team' | 'Partial Team' = 'Full Team',
) {
  const venue = await addVenue(server.db, { name });
  await openTomorrow(page, venue.id);
  await page.getByRole('button', { name: '6:00 PM – 7:00 PM Available' }).click();
  await button(page, 'Continue').click();
  await button(page, team).click();
  await button(page, 'Continue').click();
  const gatewayTab = page.context().waitForEvent('page');
  await button(page, 'Pay NPR 150').click();
  const gateway = await gatewayTab;
  await expect(gateway.getByRole('heading', { name: 'eSewa sandbox' })).toBeVisible();
  await expect(gateway.getByText('NPR 150', { exact: false })).toBeVisible();
  const booking = () =>
    server.db
      .selectFrom('bookings')
      .select(['id', 'status', 'pay_status'])
      .where('court_id', '=', venue.courtIds[0]!)
      .executeTakeFirstOrThrow();
  return { venue, gateway, booking };
}

export interface Look {
  width: number;
  height: number;
  colorScheme: 'light' | 'dark';
}

/** The windows every screen is looked at in: a phone and a desktop, each in both themes. */
export const looks: readonly Look[] = [
  { width: 390, height: 844, colorScheme: 'light' },
  { width: 390, height: 844, colorScheme: 'dark' },
  { width: 1280, height: 800, colorScheme: 'light' },
  { width: 1280, height: 800, colorScheme: 'dark' },
];

/**
 * Sizes the window and sets the app's own theme (read at start: 0 system, 1 light, 2 dark); the page
 * shown next is drawn so.
 */
export async function showIn(page: Page, look: Look): Promise<void> {
  await page.evaluate(
    (mode) => localStorage.setItem('app_theme_mode', mode),
    look.colorScheme === 'light' ? '1' : '2',
  );
  await page.setViewportSize({ width: look.width, height: look.height });
}

/** Counts the requests the page sends that match; read it once the page has settled. */
export function countRequests(page: Page, method: string, path: RegExp): () => number {
  let count = 0;
  page.on('request', (request) => {
    if (request.method() === method && path.test(new URL(request.url()).pathname)) count += 1;
  });
  return () => count;
}

/** Two taps at the element's place, as fast as a finger gives them. */
export async function tapTwice(page: Page, locator: Locator): Promise<void> {
  const box = await locator.boundingBox();
  if (!box) throw new Error('nothing to tap');
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  await Promise.all([page.touchscreen.tap(x, y), page.touchscreen.tap(x, y)]);
}

/** The thread shows these texts top to bottom in this order, the newest in view, and nothing drawn flipped. */
export async function expectThreadUpright(page: Page, oldestFirst: string[]): Promise<void> {
  const thread = page.getByTestId('message-list');
  const texts = oldestFirst.map((text) => thread.getByText(text, { exact: true }));
  await expect(texts[texts.length - 1]!).toBeInViewport();
  expect(risesStrictly(await boxTops(texts))).toBe(true);
  const { checked, found } = await flippedTexts(page, '[data-testid="message-list"]');
  expect(found).toEqual([]);
  expect(checked).toBeGreaterThanOrEqual(oldestFirst.length);
}
