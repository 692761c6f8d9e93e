/*
 * Checks how the app behaves as a page in a browser: addresses and history, what loads first, lost
 * connections, sessions, the keyboard and mailed links. Where registering is not the point,
 * accounts are arranged through the server's API, either registered but unverified or ready to
 * sign in. Every openApp() call gives a browser context of its own, so two pages in one test share
 * no session. The loading tests read the markup of the served page and depend on how the web build
 * names its files.
 */
import { expect, test } from '../support/fixtures';
import { mailedLink } from '../support/mail';
import { button, field, homeScreen, registerThroughScreens, signIn } from '../support/screens';

test.describe('the app in a browser', () => {
  test('each screen has its own address: Back and Forward move between screens, a reload keeps the one shown', async ({
    openApp,
    accounts,
    server,
  }) => {
    // Left unverified on purpose: signing in with it further down leads to the Verify OTP button
    // instead of the home screen.
    const account = await accounts.registered();
    const page = await openApp();
    await expect(page.getByText('Welcome Back')).toBeVisible();

    await button(page, 'Register').click();
    await expect(page.getByText('Create Account')).toBeVisible();
    // page.url() is read once, without retrying, so the wait for the new screen has to come first.
    expect(new URL(page.url()).pathname).toBe('/register');

    await page.goBack();
    await expect(page.getByText('Welcome Back')).toBeVisible();
    await page.goForward();
    await expect(page.getByText('Create Account')).toBeVisible();
    await page.reload();
    await expect(page.getByText('Create Account')).toBeVisible();

    // A screen whose arguments fit in the address comes back with them.
    await page.goto('/');
    await signIn(page, account.email, account.password);
    await button(page, 'Verify OTP').click();
    await expect(page.getByText('Verify Account')).toBeVisible();
    const address = new URL(page.url());
    expect(address.pathname).toBe('/otp-verification');
    expect(address.searchParams.get('userId')).toBe(account.userId);
    await page.reload();
    await expect(page.getByText('Verify Account')).toBeVisible();
    // The reload cleared everything the running app held in memory, so the screen had to find the
    // account again to show its email.
    await expect(page.getByText(account.email)).toBeVisible();
    await field(page, 'Verification code').fill(server.outbox.latest(account.email).code!);
    await button(page, 'Verify').click();
    // Verifying does not sign the player in; it leads back to the login screen.
    await expect(page.getByText('Welcome Back')).toBeVisible();
  });

  test('the page has the browser fetch the bundle first, then the environment file and the Poppins faces while it loads', async ({
    openApp,
  }) => {
    const page = await openApp();
    await expect(page.getByText('Welcome Back')).toBeVisible();
    // getAttribute gives each href as written in the page, not resolved to a full address, so the
    // checks below can compare plain paths.
    const { preloads, firstRequest } = await page.evaluate(() => ({
      preloads: [...document.querySelectorAll('link[rel="preload"]')].map(
        (link) => link.getAttribute('href') ?? '',
      ),
      // Whatever the head asks for first, a preload or a stylesheet.
      firstRequest: document.head.querySelector('link[href]')?.getAttribute('href'),
    }));
    expect(preloads).toContain('/packages/zentago_core/config/zentago_core.env');
    // Matches a name like Poppins_400Regular, a dot, 32 hex digits and .woff2. Exactly four must
    // match, so a face added or dropped fails here too.
    expect(preloads.filter((href) => /\/Poppins_\d+\w+\.[0-9a-f]{32}\.woff2$/.test(href))).toHaveLength(4);
    // The entry bundle, the biggest script, on the connection the page came on.
    expect(firstRequest).toMatch(/^\/_expo\/static\/js\/web\/index-[0-9a-f]{32}\.js$/);
  });

  test('the login screen needs only the first load; a screen whose code cannot be fetched offers Retry', async ({
    openApp,
  }) => {
    const page = await openApp();
    await expect(page.getByText('Welcome Back')).toBeVisible();
    // The first load is what the page itself names; the rest the app fetches later, when idle (which
    // may come before this line, so the live page's scripts would not tell).
    const html = await (await page.request.get(page.url())).text();
    // Each src is resolved to a full address because the route below compares it with url.href.
    const firstLoad = [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map(
      ([, src]) => new URL(src!, page.url()).href,
    );
    // If the pattern found no script, the route would refuse the entry bundle as well and the
    // reload would fail for a misleading reason.
    expect(firstLoad.length).toBeGreaterThan(0);
    // Every other chunk is refused, as on a connection that dropped after the page came.
    const refuseOtherChunks = (url: URL) =>
      url.pathname.startsWith('/_expo/static/js/') && !firstLoad.includes(url.href);
    // Routes affect only later requests, so the reload is needed to drop the chunks this page may
    // already have fetched.
    await page.route(refuseOtherChunks, (route) => route.abort('internetdisconnected'));
    await page.reload();
    await expect(page.getByText('Welcome Back')).toBeVisible();

    await button(page, 'Register').click();
    await expect(page.getByText("You're Offline")).toBeVisible();
    // Lifted before Retry is pressed, or the same chunk would be refused again. unroute needs the
    // same function that was given to route.
    await page.unroute(refuseOtherChunks);
    await button(page, 'Retry').click();
    await expect(page.getByText('Create Account')).toBeVisible();
  });

  test('a signed-out reload of a signed-in screen shows the login screen; signed in, it shows the screen', async ({
    openApp,
    signedInPlayer,
  }) => {
    const { page } = await signedInPlayer();
    await page.goto('/home');
    await expect(homeScreen(page)).toBeVisible();

    // A second context without a session; the signed-in page's storage does not reach it.
    const stranger = await openApp();
    await stranger.goto('/home');
    await expect(stranger.getByText('Welcome Back')).toBeVisible();
    // Checked after the login screen shows, since a count of zero would also pass on a page still
    // loading.
    await expect(homeScreen(stranger)).toHaveCount(0);
  });

  test('the keyboard works the forms: Space ticks the terms, Enter in the last field submits', async ({
    openApp,
    accounts,
  }) => {
    const account = await accounts.verified();
    const page = await openApp();
    await button(page, 'Register').click();
    const terms = page.getByRole('checkbox', { name: 'I agree to the Terms of Service' });
    await expect(terms).toHaveAttribute('aria-checked', 'false');
    await expect(page.getByText('Tick the box to agree to the Terms of Service and sign up.')).toBeVisible();
    // Focus rather than click: a click would tick the box itself, and Space would then clear it.
    await terms.focus();
    await page.keyboard.press('Space');
    await expect(terms).toHaveAttribute('aria-checked', 'true');
    // No other field has been filled in, so the tick alone enables the button.
    await expect(button(page, 'Sign Up')).toBeEnabled();

    await page.goto('/login');
    await field(page, 'Email').fill(account.email);
    await field(page, 'Password').fill(account.password);
    // Enter is pressed in the field and no button is clicked, so reaching home proves that the key
    // submits the form.
    await field(page, 'Password').press('Enter');
    await expect(homeScreen(page)).toBeVisible();
  });

  test('a code is verified in another browser than the one that registered', async ({
    openApp,
    accounts,
    server,
  }) => {
    const account = accounts.details();
    const registering = await openApp();
    await button(registering, 'Register').click();
    await registerThroughScreens(registering, account);
    await expect(registering.getByText('Verify Account')).toBeVisible();

    // The code is read on a laptop, where the app never opened a code window of its own.
    const laptop = await openApp();
    // The account is still unverified, so this sign-in ends at the Verify OTP offer.
    await signIn(laptop, account.email, account.password);
    await button(laptop, 'Verify OTP').click();
    await field(laptop, 'Verification code').fill(server.outbox.latest(account.email).code!);
    await button(laptop, 'Verify').click();
    await expect(laptop.getByText('Welcome Back')).toBeVisible();
    // The same details that were held up before now lead to the home screen.
    await signIn(laptop, account.email, account.password);
    await expect(homeScreen(laptop)).toBeVisible();
  });

  test('a verification link opened while signed in lands on the home shell with its message', async ({
    signedInPlayer,
    accounts,
    server,
  }) => {
    const { page } = await signedInPlayer();
    // A different, unverified account, so the link has something to verify while the player's own
    // session stays open.
    const friend = await accounts.registered({ name: 'Bikash Thapa' });
    await page.goto(await mailedLink(server, friend.email, '/verify-email'));
    await expect(homeScreen(page)).toBeVisible();
    await expect(page.getByText('Email verified successfully. You can now log in.')).toBeVisible();
  });
});
