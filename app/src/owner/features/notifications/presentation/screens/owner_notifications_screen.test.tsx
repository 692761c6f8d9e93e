/*
 * Renders the notifications screen over a started owner API and checks the titles shown, the
 * navigation stack and the rows in the database. Each server test signs in an owner, adds notices
 * where it needs them, and mounts the screen with a controller built on that owner's client. Taps
 * update the display first and the server later, so database checks poll instead of reading once.
 * The last group calls the tap-target function directly with parsed JSON and renders nothing.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { randomUUID } from 'node:crypto';
import type { ComponentType } from 'react';

import { renderScreen } from '../../../../../core/testing/screen_harness';
import { installTestEnvironment } from '../../../../../core/testing/test_environment';
import { addOwnerNotices, unreadNoticeTitles } from '../../../../testing/owner_notices_for_tests';
import { startOwnerApi, type OwnerApi } from '../../../../testing/owner_server_for_tests';
import { OwnerNotification } from '../../models/owner_notification';
import { NotificationsApi } from '../../services/notifications_api';
import { OwnerNotificationsController } from '../controllers/owner_notifications_controller';
import { OwnerNotificationsScreen, notificationTarget } from './owner_notifications_screen';

installTestEnvironment();

let api: OwnerApi;
beforeAll(async () => {
  api = await startOwnerApi();
});
afterAll(() => api.close());

/**
 * Hands the screen a controller bound to the signed-in device instead of the default one. '/shell'
 * lies below the list so there is something under it on the stack, and the markers name the routes
 * the booking and analytics notices lead to.
 */
function show(device: Awaited<ReturnType<OwnerApi['signedIn']>>['device']) {
  const Screen: ComponentType = () => (
    <OwnerNotificationsScreen
      createController={() => new OwnerNotificationsController(new NotificationsApi(device.client))}
    />
  );
  return renderScreen({
    route: '/notifications',
    screen: Screen,
    below: ['/shell'],
    markers: ['/booking-details', '/analytics'],
  });
}

/**
 * Gives titles in rendered order. The query throws when no title is present, so wait for the list
 * to appear before calling this.
 */
const shownTitles = () =>
  screen.getAllByTestId('owner-notification-title').map((title) => title.props.children);

describe('OwnerNotificationsScreen against the server', () => {
  it('lists unread first, opens a booking notice read, and marks all read', async () => {
    const { id, device } = await api.signedIn();
    const bookingId = randomUUID();
    // The read notice is the newest on purpose: sorting by age alone would put it first, so the
    // expected order proves that unread goes before new.
    await addOwnerNotices(api.server.db, id, [
      { title: 'Read a minute ago', minutesAgo: 1, read: true, data: {} },
      { title: 'New booking', minutesAgo: 5, data: { screen: 'BookingDetail', bookingId } },
      { title: 'Weekly figures', minutesAgo: 60, data: { screen: 'Analytics' } },
    ]);
    const view = show(device);
    await screen.findAllByTestId('owner-notification');
    expect(shownTitles()).toEqual(['New booking', 'Weekly figures', 'Read a minute ago']);
    expect(screen.getByText('Mark all read')).toBeOnTheScreen();

    // The first card is "New booking", the newer of the two unread ones. Its press both marks it
    // read and pushes the booking route.
    fireEvent.press(within(screen.getAllByTestId('owner-notification')[0]).getByRole('button'));
    await waitFor(() => expect(view.stack()).toEqual(['/shell', '/notifications', '/booking-details']));
    expect(view.currentParams()).toEqual({ bookingId });
    // The screen does not wait for the server when it marks a notice, so the row may still be
    // unread when the route changes.
    await waitFor(async () => expect(await unread(id)).toEqual(['Weekly figures']));

    // Back on the list the opened notice has moved among the read ones, newest first.
    view.navigation.goBack();
    await waitFor(() =>
      expect(shownTitles()).toEqual(['Weekly figures', 'Read a minute ago', 'New booking']),
    );
    fireEvent.press(screen.getByText('Mark all read'));
    // The marks show before the server has them.
    expect(screen.queryByText('Mark all read')).toBeNull();
    // The button is gone before the request ends, so the database is polled until the marks
    // arrive.
    await waitFor(async () => expect(await unread(id)).toEqual([]));
  });

  it('says there is nothing yet, and shows the error state when the list cannot be read', async () => {
    // A newly signed-in owner has no notices: the load succeeds with zero items, which is the
    // empty state and not the error state.
    show((await api.signedIn()).device);
    expect(await screen.findByText('No Notifications')).toBeOnTheScreen();
    expect(screen.queryByText('Mark all read')).toBeNull();

    // The data array is empty here too, but the page number sent as text makes the reader throw.
    // That separates a failed read from an empty list.
    const { device } = await api.signedIn({
      canned: { 'GET /api/v1/owner/notifications': { data: [], meta: { page: '1', total: 0 } } },
    });
    show(device);
    expect(await screen.findByTestId('screen-state-error')).toBeOnTheScreen();
  });
});

/**
 * Defined after the tests that use it, which works because test bodies run only once the whole
 * module has been evaluated.
 */
const unread = (ownerId: string) => unreadNoticeTitles(api.server.db, ownerId);

describe('where a tapped owner notification leads', () => {
  const venue = { id: 'v1', name: 'Hari Futsal' };
  // Rows pair a notice with its target, and null means the tap goes nowhere. The chat row shows
  // the snake-case key being accepted and the number 42 turning into the text '42'.
  it.each([
    [
      'a chat message to its chat',
      { type: 'GENERAL', data: { chat_id: 42 } },
      { route: '/chat/detail', args: { chatId: '42' } },
    ],
    ['a chat message without a chat nowhere', { type: 'GENERAL', data: { chatId: '' } }, null],
    ['a booking without its id nowhere', { data: { screen: 'BookingDetail' } }, null],
    [
      'a review to a note',
      { data: { screen: 'Reviews', venueId: 'v1' } },
      { snack: 'Reviews screen coming soon' },
    ],
    ['a venue without its venue nowhere', { data: { screen: 'VenueDetail', venueId: 'v1' } }, null],
    [
      'a KYC verdict to the documents',
      { data: { screen: 'VerificationDocs' } },
      { route: '/upload-documents' },
    ],
    ['a notice without data nowhere', { data: null }, null],
  ])('takes %s', (_case, json, target) => {
    // NEW_BOOKING is the default type. A row's own fields are spread after it, so the chat rows
    // can replace it with GENERAL.
    expect(notificationTarget(OwnerNotification.fromJson({ type: 'NEW_BOOKING', ...json }))).toEqual(target);
  });

  // No type is given: for anything but a chat message the target depends on the data alone.
  it('opens a venue notice with the venue it carries', () => {
    const target = notificationTarget(
      OwnerNotification.fromJson({ data: { screen: 'VenueDetail', venueId: 'v1', venue } }),
    );
    // Only part of the target is compared, because `venue` is the object built by `Venue.fromJson`
    // and not the raw map.
    expect(target).toMatchObject({
      route: '/venue-details',
      args: { venueId: 'v1', venue: { name: 'Hari Futsal' } },
    });
  });
});
