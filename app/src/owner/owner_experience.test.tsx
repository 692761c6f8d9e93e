/*
 * Tests the owner app from the outside: which screen its auth gate shows, how the shell keeps and
 * reloads its tabs, and where notification payloads lead. Most tests render the whole app inside a
 * player-app route over a fake repository, then read the nested navigation stack; the tab tests
 * mount the shell alone with probe pages. The in-process Firebase, the lifecycle and the deep-link
 * service are shared, so they are renewed or disposed around each test. Answers on the fake
 * repository must be set before the step that asks for them.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useState, type ReactElement } from 'react';
import { Pressable, Text } from 'react-native';

import { firebase, type InProcessFirebase } from '../platform/firebase/firebase';
import { ThemeProvider } from '../design_system/core/theme/theme_provider';
import { appLifecycleProvider } from '../core/services/app_lifecycle';
import { framesDrawn } from '../core/utils/frames';
import { MemoryAppLifecycle } from '../platform/app_lifecycle/memory_app_lifecycle';
import { renderScreen } from '../core/testing/screen_harness';
import { installTestEnvironment } from '../core/testing/test_environment';
import { DeepLinkService } from './core/services/deep_link_service';
import { LocalNotificationsService } from './core/services/local_notifications_service';
import { OwnerPushNotificationService } from './core/services/owner_push_notification_service';
import { OwnerExperience } from './owner_experience';
import { ownerNotificationTarget } from './owner_experience_state';
import { OwnerShellScreen, type OwnerTabContents } from './owner_shell_screen';
import { FakeOwnerRepository, testOwner } from './testing/fake_owner_repository';

installTestEnvironment();

/**
 * Jest lifts the mock below above the imports and lets its factory refer to outer variables only
 * if their names start with mock, so the prefix has to stay.
 */
const mockWindow = { width: 390, height: 844, scale: 2, fontScale: 1 };
jest.mock('react-native/Libraries/Utilities/useWindowDimensions', () => ({
  __esModule: true,
  // Read at each call and always the same object, so a test changes the window size by changing
  // its fields before rendering.
  default: () => mockWindow,
}));

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Hands out a promise together with its resolver, so a test can hold an answer back and look at
 * the screen meanwhile. The executor runs at once, so resolve is set before it is returned.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((res) => (resolve = res));
  return { promise, resolve };
}

let lifecycle: MemoryAppLifecycle;

/** The owner app as the player app's "/owner" route shows it, over a session of `repository`. */
function renderOwnerApp(repository: FakeOwnerRepository, window = { width: 390, height: 844 }) {
  // The hook's size and the harness's window must agree, so both get the same values; scale and
  // fontScale keep their defaults.
  Object.assign(mockWindow, window);
  const onExit = jest.fn();
  function OwnerRoute() {
    // The session comes from the fake repository, so what the test sets on it decides which screen
    // the gate shows.
    return <OwnerExperience onExit={onExit} createSession={() => repository.controller()} />;
  }
  const rendered = renderScreen({
    route: '/owner',
    screen: OwnerRoute,
    window,
    overrides: [appLifecycleProvider.overrideWithValue(lifecycle)],
  });
  // Finds the owner navigator's own stack, nested in the '/owner' route of the outer one. Before
  // that navigator has any state the result is an empty list.
  const ownerStack = () => {
    const owner = rendered.navigation.getRootState()?.routes.find((route) => route.name === '/owner');
    return (owner?.state?.routes ?? []).map((route) => ({ name: route.name, params: route.params }));
  };
  return { ...rendered, onExit, ownerStack, ownerRoutes: () => ownerStack().map((route) => route.name) };
}

// The in-process Firebase and the lifecycle are renewed before each test, so no listener or
// message carries over from the one before.
beforeEach(async () => {
  lifecycle = new MemoryAppLifecycle();
  (firebase as InProcessFirebase).reset();
  await (firebase as InProcessFirebase).initializeApp();
});

afterEach(async () => {
  // Leaves time inside act for timers and animations still running, so that their updates do not
  // land in the next test.
  await act(() => pause(300));
  DeepLinkService.instance.dispose();
});

describe('the owner auth gate', () => {
  it('restores the session under a spinner, then shows the login, whose back leaves owner mode', async () => {
    const restore = deferred<null>();
    const repository = new FakeOwnerRepository();
    // The restore stays pending until the test resolves it, which keeps the spinner up long enough
    // to be checked.
    repository.answers.restoreSession = () => restore.promise;
    const gateReady = jest.spyOn(DeepLinkService.instance, 'markAuthGateReady');
    const app = renderOwnerApp(repository);
    expect(screen.getByTestId('owner-auth-loading')).toBeOnTheScreen();
    await act(() => framesDrawn());
    // Frames have been drawn, yet the gate must not count as ready while the session is still
    // unknown; it is marked ready once, after the restore has ended.
    expect(gateReady).not.toHaveBeenCalled();

    await act(async () => restore.resolve(null));
    expect(await screen.findByText('Sign in to manage your futsal venue')).toBeOnTheScreen();
    await waitFor(() => expect(gateReady).toHaveBeenCalledTimes(1));
    fireEvent.press(screen.getByLabelText('Back'));
    expect(app.onExit).toHaveBeenCalledTimes(1);
  });

  it('offers the code of an unverified account, and opens the code screen with the typed e-mail', async () => {
    const repository = new FakeOwnerRepository();
    repository.answers.login = FakeOwnerRepository.refusal(
      'Please verify your email first before logging in',
      403,
      'o-pending',
    );
    const app = renderOwnerApp(repository);
    await screen.findByText('Welcome Back');
    // Typed with blanks around it on purpose: the login call gets the trimmed address, the route
    // carries the text as typed, and the code screen shows it trimmed again.
    fireEvent.changeText(screen.getByLabelText('Email'), ' Hari@Arena.np ');
    fireEvent.changeText(screen.getByLabelText('Password'), 'court pass');
    fireEvent.press(screen.getByText('Sign In'));
    expect(await screen.findByText('Account not verified')).toBeOnTheScreen();
    expect(repository.called('login')).toEqual([['Hari@Arena.np', 'court pass']]);

    fireEvent.press(screen.getByText('Verify OTP'));
    // The code screen lies on top of the gate's root route, so going back returns to the login.
    await waitFor(() => expect(app.ownerRoutes()).toEqual(['/', '/otp-verification']));
    expect(app.ownerStack()[1].params).toEqual({
      flow: 'owner-auth',
      ownerId: 'o-pending',
      email: ' Hari@Arena.np ',
    });
    expect(await screen.findByText('Hari@Arena.np')).toBeOnTheScreen();
  });

  it('shows the pending-verification screen to a signed-in owner not yet approved, and no tabs', async () => {
    const repository = new FakeOwnerRepository();
    // A business name of blanks alone counts as none, so the owner's own name is shown in its
    // place.
    repository.restored = testOwner({ is_verified: false, business_name: '  ' });
    renderOwnerApp(repository);
    expect(await screen.findByText('Complete KYC Verification')).toBeOnTheScreen();
    expect(screen.getByText('Business: Hari Shrestha')).toBeOnTheScreen();
    expect(screen.queryByRole('tab')).toBeNull();
  });

  it('leads from the pending screen through the KYC introduction to the documents, and reads the owner again on return', async () => {
    const repository = new FakeOwnerRepository();
    repository.restored = testOwner({ is_verified: false });
    const app = renderOwnerApp(repository);
    fireEvent.press(await screen.findByText('Upload KYC Documents'));
    expect(await screen.findByText('Complete Your KYC')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Verify & Continue'));
    // The introduction stays in the stack beneath the form, hence the two steps back that follow.
    await waitFor(() =>
      expect(app.ownerRoutes()).toEqual(['/', '/upload-documents', '/upload-documents/form']),
    );
    act(() => app.navigation.goBack());
    act(() => app.navigation.goBack());
    // One sync belongs to the first showing of the pending screen and at least one more to the
    // return. The stored owner, by contrast, is read once.
    await waitFor(() =>
      expect(repository.called('syncKycStatusFromServer').length).toBeGreaterThanOrEqual(2),
    );
    expect(repository.called('loadOwnerFromStorage')).toHaveLength(1);
    expect(app.ownerRoutes()).toEqual(['/']);
  });

  // Three signals that should each make the gate ask the server again. The triggers are functions
  // because the lifecycle and the screen they use exist only once the test is running.
  it.each<[string, (repository: FakeOwnerRepository) => void]>([
    ['when the app comes back to the foreground', () => lifecycle.resume()],
    [
      'when a verification notice arrives',
      () =>
        (firebase as InProcessFirebase).deliverForegroundMessage({
          data: { type: 'VERIFICATION_APPROVED', title: 'Approved' },
        }),
    ],
    [
      'on a pull of the pending screen',
      () => screen.getByTestId('pending-verification').props.refreshControl.props.onRefresh(),
    ],
  ])('lifts the gate for an owner approved meanwhile, %s', async (_when, trigger) => {
    const repository = new FakeOwnerRepository();
    repository.restored = testOwner({ is_verified: false });
    renderOwnerApp(repository);
    await screen.findByText('Complete KYC Verification');
    await act(() => framesDrawn());
    // Set after the pending screen is up, so the approval can reach the gate only through a reload
    // that the trigger causes.
    repository.answers.reloadOwnerFromServer = testOwner({ is_verified: true });
    await act(async () => {
      trigger(repository);
      await framesDrawn();
    });
    expect(await screen.findByRole('tab', { name: 'Dashboard', selected: true })).toBeOnTheScreen();
    expect(repository.called('reloadOwnerFromServer').length).toBeGreaterThanOrEqual(1);
  });

  it('shows an approved owner the five tabs and sends the device token once the shell is up', async () => {
    const repository = new FakeOwnerRepository();
    repository.restored = testOwner();
    renderOwnerApp(repository);
    for (const tab of ['Dashboard', 'Bookings', 'Messages', 'Venues', 'More']) {
      expect(await screen.findByRole('tab', { name: tab })).toBeOnTheScreen();
    }
    expect(screen.getByTestId('dashboard-screen')).toBeOnTheScreen();
    // Waited for, because the token is sent after the shell has appeared and not along with its
    // first render.
    await waitFor(() => expect(repository.called('updateFcmToken')).toHaveLength(1));
    expect(screen.getByTestId('owner-navigation-bar')).toBeOnTheScreen();
  });

  it('draws a rail at the side on a wide window', async () => {
    const repository = new FakeOwnerRepository();
    repository.restored = testOwner();
    renderOwnerApp(repository, { width: 1280, height: 800 });
    expect(await screen.findByTestId('owner-navigation-rail')).toBeOnTheScreen();
    // Bar and rail exclude each other: at a width of 1280 the rail is shown alone, while the
    // default 390 gives the bar.
    expect(screen.queryByTestId('owner-navigation-bar')).toBeNull();
  });
});

describe('the shell tabs', () => {
  /** A tab page that counts its builds and keeps a number of taps as its own state. */
  function probeTabs() {
    const builds: Record<string, number> = {};
    const reloads = { bookings: 0 };
    function Probe({ name }: { name: string }): ReactElement {
      // The initializer runs once per mount, not per render, so the count tells a rebuilt tab from
      // one merely drawn again.
      const [taps, setTaps] = useState(() => {
        builds[name] = (builds[name] ?? 0) + 1;
        return 0;
      });
      return (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`${name} page`}
          onPress={() => setTaps(taps + 1)}
        >
          <Text>{`${name} taps ${taps}`}</Text>
        </Pressable>
      );
    }
    const contents: OwnerTabContents = {
      dashboard: () => <Probe name="dashboard" />,
      bookings: (_context, handle) => {
        // The bookings page offers the shell a reload through this handle; the other probes set
        // none, and a second tap on Messages is expected to mount its page anew.
        handle.current = { reload: () => (reloads.bookings += 1) };
        return <Probe name="bookings" />;
      },
      messages: () => <Probe name="messages" />,
      venues: () => <Probe name="venues" />,
      more: () => <Probe name="more" />,
    };
    return { builds, reloads, contents };
  }

  async function shell() {
    const probes = probeTabs();
    const controller = new FakeOwnerRepository().controller();
    // The status and owner are written directly into the controller's private fields, which puts
    // the shell in a signed-in state without going through a login.
    const repository = controller as unknown as { _status: string; _owner: unknown };
    repository._status = 'authenticated';
    repository._owner = testOwner();
    function Shell() {
      return (
        <OwnerShellScreen
          controller={controller}
          themeProvider={ThemeProvider.instance}
          onExit={() => {}}
          contents={probes.contents}
        />
      );
    }
    renderScreen({
      route: '/',
      screen: Shell,
      overrides: [appLifecycleProvider.overrideWithValue(lifecycle)],
    });
    // Waits for the first tab, so the counts a test reads start from a shell that is already up.
    await screen.findByText('dashboard taps 0');
    return probes;
  }

  const tab = (name: string) => fireEvent.press(screen.getByRole('tab', { name }));

  it('builds a tab on its first visit and keeps it, with its state, while another shows', async () => {
    const { builds } = await shell();
    // The other four tabs have not been mounted yet; a tab costs nothing until its first visit.
    expect(builds).toEqual({ dashboard: 1 });
    tab('Venues');
    fireEvent.press(screen.getByLabelText('venues page'));
    expect(screen.getByText('venues taps 1')).toBeOnTheScreen();
    tab('Dashboard');
    tab('Venues');
    expect(screen.getByText('venues taps 1')).toBeOnTheScreen();
    // Coming back to Venues showed the earlier tap and added no mount, so the page was kept while
    // Dashboard was in front.
    expect(builds).toEqual({ dashboard: 1, venues: 1 });
  });

  it('rebuilds a tab tapped while shown, but reloads the bookings list in place', async () => {
    const { builds, reloads } = await shell();
    tab('Messages');
    fireEvent.press(screen.getByLabelText('messages page'));
    // The second tap falls on the tab already shown, which throws its page away: the tap count
    // returns to 0 and the mounts rise to 2.
    tab('Messages');
    expect(screen.getByText('messages taps 0')).toBeOnTheScreen();
    expect(builds.messages).toBe(2);

    tab('Bookings');
    fireEvent.press(screen.getByLabelText('bookings page'));
    // The same second tap on Bookings calls the handle instead, so the page keeps its one tap and
    // is not mounted again.
    tab('Bookings');
    expect(reloads.bookings).toBe(1);
    expect(screen.getByText('bookings taps 1')).toBeOnTheScreen();
    expect(builds.bookings).toBe(1);
  });

  it('reloads the bookings list on leaving Venues, once Bookings was visited', async () => {
    const { reloads } = await shell();
    tab('Venues');
    // Venues is left here too, but Bookings has not been mounted and has set no handle, so nothing
    // is reloaded.
    tab('More');
    expect(reloads.bookings).toBe(0);
    tab('Bookings');
    tab('Venues');
    // This is the one step that counts: neither opening Bookings for the first time nor going from
    // it to Venues reloads the list, but leaving Venues now does.
    tab('Dashboard');
    expect(reloads.bookings).toBe(1);
  });
});

describe('notification payloads', () => {
  // Each row gives a payload and the route it should open. A booking needs an ID that is a plain
  // token, so a missing one or '../x' leads to the notifications list. A chat type without a
  // screen goes there as well, even with a chat ID. In the venue preview, missing texts become
  // empty strings, and neither the latitude 'north' nor the isVerified text 'true' yields a value.
  it.each<[string, Record<string, unknown>, { route: string; args?: object }]>([
    [
      'a booking',
      { screen: 'BookingDetail', bookingId: 'b1' },
      { route: '/booking-details', args: { bookingId: 'b1' } },
    ],
    ['a booking without its id', { screen: 'BookingDetail' }, { route: '/notifications' }],
    [
      'a booking id that is no plain token',
      { screen: 'BookingDetail', bookingId: '../x' },
      { route: '/notifications' },
    ],
    [
      'a chat by chat_id',
      { screen: 'Chat', chat_id: 'c1' },
      { route: '/chat/detail', args: { chatId: 'c1' } },
    ],
    ['a chat type without a screen', { type: 'CHAT_MESSAGE', chatId: 'c1' }, { route: '/notifications' }],
    ['analytics', { screen: 'Analytics' }, { route: '/analytics' }],
    ['the documents', { screen: 'VerificationDocs' }, { route: '/upload-documents' }],
    [
      'a venue, by its id, with what the payload says of it for the first frame',
      { screen: 'VenueDetail', venueId: 'v1', venueName: 'Arena', latitude: 'north', isVerified: 'true' },
      {
        route: '/venue-details',
        args: {
          venueId: 'v1',
          preview: {
            id: 'v1',
            name: 'Arena',
            description: '',
            street: '',
            city: '',
            district: '',
            imageUrl: '',
          },
        },
      },
    ],
    ['anything else', { screen: 'Reviews' }, { route: '/notifications' }],
  ])('%s opens %j', (_name, data, target) => {
    // Both parameters get the same map here, so the rows do not tell which of the two a field is
    // read from.
    expect(ownerNotificationTarget(data, data)).toEqual(target);
  });

  it('holds a tapped payload while signed out behind the login, and opens it after the sign-in', async () => {
    const repository = new FakeOwnerRepository();
    const app = renderOwnerApp(repository);
    await screen.findByText('Welcome Back');
    await act(async () => {
      // A local notification carries its payload as a JSON string, unlike the push stream further
      // down, which delivers an object.
      LocalNotificationsService.instance.notificationTapStream.add({
        payload: JSON.stringify({ screen: 'BookingDetail', bookingId: 'b7', audience: 'owner' }),
      });
      await framesDrawn();
    });
    // The payload is held and not dropped: the login stays the only route until the sign-in
    // succeeds, and then the booking opens on top of the root.
    expect(app.ownerRoutes()).toEqual(['/login']);

    fireEvent.changeText(screen.getByLabelText('Email'), 'hari@arena.np');
    fireEvent.changeText(screen.getByLabelText('Password'), 'court pass');
    fireEvent.press(screen.getByText('Sign In'));
    await waitFor(() => expect(app.ownerRoutes()).toEqual(['/', '/booking-details']));
    expect(app.ownerStack()[1].params).toEqual({ bookingId: 'b7' });
    expect(await screen.findByText('Booking Details')).toBeOnTheScreen();
  });

  it('routes a tapped push and a completed-booking notice; a player payload does nothing', async () => {
    const repository = new FakeOwnerRepository();
    repository.restored = testOwner();
    const app = renderOwnerApp(repository);
    await screen.findByRole('tab', { name: 'Dashboard' });
    await act(async () => {
      OwnerPushNotificationService.instance.notificationOpenedStream.add({ screen: 'Analytics' });
      // Ignored because of its type, which belongs to the player side, although its screen alone
      // would open the analytics.
      OwnerPushNotificationService.instance.notificationOpenedStream.add({
        type: 'MATCH_INVITE',
        screen: 'Analytics',
      });
      // This payload is plain text and not JSON: the part after the colon is the booking ID, so it
      // opens the details of 'b9'.
      LocalNotificationsService.instance.notificationTapStream.add({ payload: 'booking_completed:b9' });
      // Text that is neither JSON nor a completed-booking notice still opens something, the
      // notifications list.
      LocalNotificationsService.instance.notificationTapStream.add({ payload: 'not json' });
      await framesDrawn();
    });
    // The root route is skipped. Four payloads leave three screens, stacked in the order they
    // arrived, with no entry for the player's invitation.
    expect(app.ownerStack().slice(1)).toEqual([
      { name: '/analytics', params: undefined },
      { name: '/booking-details', params: { bookingId: 'b9' } },
      { name: '/notifications', params: undefined },
    ]);
  });
});
