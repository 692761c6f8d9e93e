/*
 * Exercises the owner's booking screens (player profile, booking details, bookings list and
 * walk-in form) against one API server started for the whole run. A test signs in its own owner,
 * sometimes with canned replies for chosen calls, builds a real controller over that owner's
 * device client, and draws the screen in a navigator. Checks then read the drawn screen, the calls
 * recorded in `sent`, the rows stored in the database or the navigation stack. Screens that close
 * with an answer are opened through a small opener screen, which collects what it is told. Dates
 * are counted from the current Kathmandu day, while clocks are passed in where the hour matters.
 */
import { useNavigation, useRoute } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { addCalendarDays, kathmanduToday } from '@zentago/common';
import { addBooking, addVenue } from '@zentago/server/testing';
import { useState, type ComponentType } from 'react';
import { Text } from 'react-native';

import { renderScreen } from '../../../../../core/testing/screen_harness';
import { installTestEnvironment } from '../../../../../core/testing/test_environment';
import { pushForResult, type OwnerStack } from '../../../../core/navigation/route_results';
import { startOwnerApi, type OwnerApi } from '../../../../testing/owner_server_for_tests';
import { OwnerBookingsApi } from '../../services/owner_bookings_api';
import { OwnerCourtsApi } from '../../services/owner_courts_api';
import { PlayerProfileApi } from '../../services/player_profile_api';
import { BookingDetailsController } from '../controllers/booking_details_controller';
import { BookingsListController } from '../controllers/bookings_list_controller';
import { OfflineBookingController } from '../controllers/offline_booking_controller';
import { PlayerProfileView } from '../widgets/player_profile_bottom_sheet';
import { BookingDetailsScreen } from './booking_details_screen';
import { BookingsListScreen } from './bookings_list_screen';
import { CreateOfflineBookingScreen, customerPhoneProblem } from './create_offline_booking_screen';

installTestEnvironment();

/**
 * Shared by every test and assigned only in `beforeAll`, so it can be used inside tests and
 * helpers but not while the describe blocks are being collected. Rows stay on the server from one
 * test to the next, which is why the tests make their own owners and venues.
 */
let api: OwnerApi;
beforeAll(async () => {
  api = await startOwnerApi();
});
afterAll(() => api.close());

/**
 * The calendar day in Kathmandu, which is 5 hours 45 minutes ahead of UTC: at 20:00 UTC it is
 * already 01:45 on the next day there. Building bookings from the machine's own date could put
 * them a day off.
 */
const today = () => kathmanduToday(new Date());
/**
 * Written in the same "METHOD path" form that canned replies are keyed by and that `sent` records,
 * so one string can both fake a call and count it.
 */
const profilePath = (id: string) => `GET /api/v1/owner/profiles/player/${id}`;

describe('the player profile sheet', () => {
  it('shows the roles it can read, the score in its colour band, and the contact the opener knew', async () => {
    // The reply is deliberately uneven: the score is a string, the phone is empty, and the roles
    // mix a plain name, an object, an empty string and null. Only the first two roles can be read,
    // so two chips are expected.
    const { device } = await api.signedIn({
      canned: {
        [profilePath('p1')]: {
          success: true,
          data: {
            id: 'p1',
            phone: '',
            skill_level: 'intermediate',
            reliability_score: '85',
            matches_played: 12,
            preferred_roles: ['Goalkeeper', { role: 'Defender' }, '', null],
          },
        },
      },
    });
    // `renderScreen` takes a component rather than an element, so the props are bound in this
    // wrapper. The phone comes from here and not from the reply, whose own phone is empty.
    const Sheet: ComponentType = () => (
      <PlayerProfileView
        playerId="p1"
        phone="9841000001"
        email={null}
        isFullScreen={false}
        onClose={() => {}}
        api={new PlayerProfileApi(device.client)}
      />
    );
    renderScreen({ route: '/sheet', screen: Sheet });
    // Waiting for this heading lets the profile load finish; the checks after it can then read the
    // screen without waiting.
    await screen.findByText('Contact Information');
    expect(screen.getByText('Player')).toBeOnTheScreen();
    expect(screen.getByText('INTERMEDIATE')).toBeOnTheScreen();
    // Compares the whole list, so a blank chip for the empty or null role, or a change of order,
    // fails the test.
    expect(
      screen.getAllByTestId('player-role').map((chip) => within(chip).getByText(/.+/).props.children),
    ).toEqual(['Goalkeeper', 'Defender']);
    expect(screen.getByTestId('player-stat-Reliability')).toHaveTextContent('85');
    // The score arrives as the string '85' but must still be placed in a colour band as a number
    // would be.
    expect(screen.getByTestId('player-stat-Reliability')).toHaveStyle({ color: '#31AD43' });
    expect(screen.getByText('9841000001')).toBeOnTheScreen();
    // Neither the opener nor the reply gives an email, so its line falls back to this text.
    expect(screen.getByText('Not provided')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Message Player' })).toBeOnTheScreen();
  });

  it('offers a retry when the reply has no profile, and reads it again', async () => {
    // The reply claims success but carries no `data`. The sheet has to treat that as a failed load
    // instead of drawing an empty profile.
    const owner = await api.signedIn({ canned: { [profilePath('p2')]: { success: true } } });
    const Sheet: ComponentType = () => (
      <PlayerProfileView
        playerId="p2"
        isFullScreen
        onClose={() => {}}
        api={new PlayerProfileApi(owner.device.client)}
      />
    );
    renderScreen({ route: '/sheet', screen: Sheet });
    await screen.findByText('Failed to load player profile');
    fireEvent.press(screen.getByText('Retry'));
    await screen.findByText('Failed to load player profile');
    // One call from opening the sheet and one from Retry. The count shows that the button asks the
    // server again.
    expect(owner.sent.filter((sent) => sent.call === profilePath('p2'))).toHaveLength(2);
  });
});

describe('the booking details screen', () => {
  // Puts an owner, a venue with one court, a player and a confirmed 18:00 booking on the real
  // server. The booking is written straight to the database, so its date may lie in the past.
  // `controller` is returned as a function, letting the caller decide when the instance is made
  // and keep hold of it.
  async function ownerWithBooking(date: string, endTime = '19:00') {
    const { id, device, sent } = await api.signedIn();
    const venue = await addVenue(api.server.db, { ownerId: id, courts: [{ name: 'Court A' }] });
    const player = await api.player('Ram Karki');
    const bookingId = await addBooking(api.server.db, {
      playerId: player,
      venueId: venue.id,
      courtId: venue.courtIds[0],
      date,
      startTime: '18:00',
      endTime,
      status: 'CONFIRMED',
    });
    // The API clients are real and go through the owner's device, so their calls show up in
    // `sent`. Only the three notifications are replaced, with functions that do nothing.
    const controller = () =>
      new BookingDetailsController(
        bookingId,
        new OwnerBookingsApi(device.client),
        new PlayerProfileApi(device.client),
        {
          showBookingCompletedNotification: async () => {},
          showNoShowNotification: async () => {},
          showAttendanceErrorNotification: async () => {},
        },
      );
    return { bookingId, player, controller, sent };
  }

  it('waits for the game to end, then saves a no-show and answers the opener', async () => {
    // By the real clock too, yesterday's 19:00 finish has passed at whatever hour the test runs.
    const yesterday = addCalendarDays(today(), -1);
    const booking = await ownerWithBooking(yesterday);
    const answers: unknown[] = [];
    // 18:00 to 19:00 in Kathmandu ends at 13:15 UTC; attendance waits a minute more.
    let now = new Date(Date.parse(`${yesterday}T13:14:59Z`));
    // Made outside `Details` so that redrawing keeps the same instance, and so that the test can
    // call `load` on the very controller the screen is showing.
    const details = booking.controller();
    // Stands in for the list. The promise from `pushForResult` settles when the pushed screen
    // closes, and `answers` keeps what it settled with.
    const Opener: ComponentType = () => {
      const navigation = useNavigation<OwnerStack>();
      return (
        <Text
          onPress={() =>
            void pushForResult(navigation, '/details', { bookingId: booking.bookingId }).then((answer) =>
              answers.push(answer),
            )
          }
        >
          open
        </Text>
      );
    };
    // Hands the route's params on as `routeArgs`, so the screen has what it was opened with when
    // it answers the opener. `now` is passed as a function so that moving the variable later is
    // seen at the next draw.
    const Details: ComponentType = () => {
      const route = useRoute();
      return (
        <BookingDetailsScreen
          bookingId={booking.bookingId}
          routeArgs={route.params as Record<string, unknown>}
          controller={details}
          now={() => now}
        />
      );
    };
    const rendered = renderScreen({ route: '/list', screen: Opener, extraScreens: { '/details': Details } });
    fireEvent.press(screen.getByText('open'));
    await screen.findByText('MATCH SCHEDULE');
    expect(screen.getByText('Attendance Not Available Yet')).toBeOnTheScreen();
    // Attendance opens at 13:16:00 UTC and the clock stands at 13:14:59, so 61 seconds remain.
    // They read as 1m, which means the wait is not rounded up to 2m.
    expect(screen.getByText('Available in 1m')).toBeOnTheScreen();
    expect(screen.queryByTestId('save-attendance')).toBeNull();

    // Exactly the opening moment, 19:00 in Kathmandu plus one minute, so this also checks that the
    // limit itself counts as open.
    now = new Date(Date.parse(`${yesterday}T13:16:00Z`));
    // The screen reads the clock when it is drawn: a pull draws it again.
    await act(() => details.load());
    // Raises the switch's own change event. The new choice shows at once, while the opener is
    // answered only after the save below.
    fireEvent(screen.getByLabelText('No-show'), 'valueChange', true);
    expect(screen.getByText('Mark as no-show')).toBeOnTheScreen();
    expect(screen.getByLabelText('Attendance Status: No-Show')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('save-attendance'));
    // The answer comes after the server call, hence the wait. Comparing the whole array also
    // proves that the opener was answered once.
    await waitFor(() => expect(answers).toEqual([{ bookingId: booking.bookingId, isNoShow: true }]));
    expect(rendered.stack()).toEqual(['/list']);
    const put = booking.sent.find((sent) => sent.call.startsWith('PUT'));
    // The body names the player who did not come, not the booking.
    expect(put?.body).toEqual({ no_show_ids: [booking.player] });
  });

  it("opens the player's profile from the booking card with the booking's contact", async () => {
    // Tomorrow's game cannot have ended at any hour the test runs, so no clock is passed and
    // attendance must stay closed.
    const booking = await ownerWithBooking(addCalendarDays(today(), 1));
    const controller = booking.controller();
    const Details: ComponentType = () => (
      <BookingDetailsScreen bookingId={booking.bookingId} controller={controller} />
    );
    renderScreen({ route: '/details', screen: Details });
    fireEvent.press(await screen.findByRole('button', { name: "Open Ram Karki's profile" }));
    await screen.findByText('Contact Information');
    // Looked up inside the sheet, because the details screen stays drawn beneath it and could show
    // the same number. The next check relies on that screen still being there.
    expect(within(screen.getByTestId('player-profile-sheet')).getByText('9841000000')).toBeOnTheScreen();
    expect(screen.getByText('Attendance Not Available Yet')).toBeOnTheScreen();
  });
});

describe('the bookings list', () => {
  // A booking in the snake_case form the API sends. It carries no customer name, which is what
  // makes the list fall back to "Customer"; `fields` is spread last, so it overrides the defaults.
  const row = (id: string, fields: Record<string, unknown> = {}) => ({
    id,
    status: 'CONFIRMED',
    start_time: '18:00',
    end_time: '19:00',
    deposit_amount: 500,
    ...fields,
  });

  it("lists today's bookings of the first court, pages through them, and filters by status", async () => {
    const { id, device, sent } = await api.signedIn();
    const venue = await addVenue(api.server.db, {
      ownerId: id,
      courts: [{ name: 'Court A' }, { name: 'Court B' }],
    });
    // Start hours run from 06:00 to 20:00 and then repeat: index 15 gives 6 + 0, the same 06:00 as
    // index 0. Even indexes are completed and odd ones cancelled, which makes 11 of each.
    const day = addCalendarDays(today(), 1);
    // Played and cancelled bookings claim no slot: 22 of them fill two pages.
    for (let index = 0; index < 22; index += 1)
      await addBooking(api.server.db, {
        playerId: null,
        venueId: venue.id,
        courtId: venue.courtIds[0],
        date: day,
        startTime: `${String(6 + (index % 15)).padStart(2, '0')}:00`,
        endTime: `${String(7 + (index % 15)).padStart(2, '0')}:00`,
        status: index % 2 === 0 ? 'COMPLETED' : 'CANCELLED',
      });
    // The third argument acts as the controller's current time. 06:00 UTC is 11:45 in Kathmandu on
    // the same date, so the list opens on `day` without anyone picking it.
    const controller = new BookingsListController(
      new OwnerBookingsApi(device.client),
      new OwnerCourtsApi(device.client),
      new Date(Date.parse(`${day}T06:00:00Z`)),
    );
    const List: ComponentType = () => <BookingsListScreen controller={controller} />;
    renderScreen({ route: '/list', screen: List, markers: ['/booking-details'] });
    await screen.findByText('22 bookings');
    const lists = () => sent.filter((each) => each.call.startsWith('GET /api/v1/owner/bookings'));
    // The field keeps its "All Courts" label, but its value is the owner's first court: the list
    // starts on one court, not on all of them.
    expect(screen.getByLabelText('All Courts')).toHaveAccessibilityValue({ text: 'Court A' });
    expect(screen.getByTestId('bookings-page')).toHaveTextContent('1');
    expect(screen.getByRole('button', { name: 'Previous page' })).toBeDisabled();
    expect(screen.getAllByText('Customer').length).toBeGreaterThan(0);

    fireEvent.press(screen.getByRole('button', { name: 'Next page' }));
    await waitFor(() => expect(screen.getByTestId('bookings-page')).toHaveTextContent('2'));
    // 22 bookings end on page 2, so going forward is closed and going back is open, the reverse of
    // page 1.
    expect(screen.getByRole('button', { name: 'Next page' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Previous page' })).toBeEnabled();

    fireEvent.press(screen.getByLabelText('All Statuses'));
    // Found by its menu role, since "Completed" also appears as a badge on the rows behind the
    // menu.
    fireEvent.press(await screen.findByRole('menuitem', { name: 'Completed' }));
    await screen.findByText('11 bookings');
    // Changing the status while on page 2 must return to page 1; the 11 completed bookings fit on
    // one page, so page 2 would hold nothing.
    expect(screen.getByTestId('bookings-page')).toHaveTextContent('1');
    expect(screen.getAllByText('Completed').length).toBeGreaterThan(0);
    expect(screen.queryByText('Cancelled')).toBeNull();
    // At least one read each for the first page, the second page and the status filter.
    expect(lists().length).toBeGreaterThanOrEqual(3);

    // A refused page shows why, in place of the rows it had.
    await act(() => controller.selectDate('2026-13-45'));
    // There is no month 13, so the server refuses the date. The rows of the previous filter must
    // go, or they would appear to belong to the new date.
    expect(screen.getByText('No bookings found')).toBeOnTheScreen();
    expect(screen.queryAllByTestId(/^booking-row-/)).toEqual([]);
  });

  it('says when there are no courts, and shows a row without names as Customer at - / -', async () => {
    // This owner has no venue at all, so there is no court whose bookings could be read.
    const lonely = await api.signedIn();
    const empty = new BookingsListController(
      new OwnerBookingsApi(lonely.device.client),
      new OwnerCourtsApi(lonely.device.client),
    );
    const Empty: ComponentType = () => <BookingsListScreen controller={empty} />;
    const first = renderScreen({ route: '/list', screen: Empty });
    expect(
      await screen.findByText('No courts found. Add at least one court in Venue Management.'),
    ).toBeOnTheScreen();
    // Takes the first list down before the second is drawn, so the checks below concern only the
    // second.
    first.unmount();

    // The three replies follow the order of loading: the venues, then the courts of `v1`, then the
    // bookings. The row's venue and court are null, and each must become a dash.
    const { device } = await api.signedIn({
      canned: {
        'GET /api/v1/owner/venues': { success: true, data: [{ id: 'v1' }] },
        'GET /api/v1/owner/venues/v1/courts': { success: true, data: [{ id: 'c1', name: 'Court A' }] },
        'GET /api/v1/owner/bookings': {
          success: true,
          data: [row('b1', { venue: null, court: null })],
          meta: { page: 1, total: 1, totalPages: 1 },
        },
      },
    });
    const list = new BookingsListController(
      new OwnerBookingsApi(device.client),
      new OwnerCourtsApi(device.client),
    );
    const List: ComponentType = () => <BookingsListScreen controller={list} />;
    renderScreen({ route: '/list', screen: List });
    expect(await screen.findByText('- / -')).toBeOnTheScreen();
    expect(screen.getByText('Customer')).toBeOnTheScreen();
    expect(screen.getByText('NPR 500')).toBeOnTheScreen();
  });
});

describe('the walk-in form', () => {
  // Nine or ten digits pass, with or without 977 in front, and outer spaces are ignored.
  // '+97798123456' fails because only eight digits follow the 977; hyphens are refused, not
  // stripped.
  it.each([
    ['9812345678', null],
    ['981234567', null],
    [' +9779812345678 ', null],
    ['9779812345678', null],
    ['', 'Phone number is required'],
    ['98123456', 'Enter a valid Nepal phone number'],
    ['98123456789', 'Enter a valid Nepal phone number'],
    ['+97798123456', 'Enter a valid Nepal phone number'],
    ['981-234-5678', 'Enter a valid Nepal phone number'],
  ])('reads the phone %j as %j', (phone, problem) => {
    expect(customerPhoneProblem(phone)).toBe(problem);
  });

  it('checks the fields, refuses a start that is no slot, and books the slot given', async () => {
    const { id, device } = await api.signedIn();
    const venue = await addVenue(api.server.db, { ownerId: id, courts: [{ name: 'Court A' }] });
    const day = addCalendarDays(today(), 1);
    const answers: unknown[] = [];
    const formFor = (startTime: string) =>
      new OfflineBookingController(
        { courtId: venue.courtIds[0], date: day, startTime },
        new OwnerBookingsApi(device.client),
        new OwnerCourtsApi(device.client),
      );
    // `Form` takes its controller from this variable when it mounts, so the test chooses the start
    // time before each press of "open". The first start, 18:30, falls inside the schedule's hours
    // but on no slot.
    let next = formFor('18:30');
    const Opener: ComponentType = () => {
      const navigation = useNavigation<OwnerStack>();
      return (
        <Text onPress={() => void pushForResult(navigation, '/form').then((made) => answers.push(made))}>
          open
        </Text>
      );
    };
    const Form: ComponentType = () => {
      const route = useRoute();
      // The state initialiser runs once per mount and fixes the controller for that form. Reading
      // `next` at each draw would swap the controller under an open form as soon as the variable
      // changed.
      const [controller] = useState(() => next);
      return (
        <CreateOfflineBookingScreen
          controller={controller}
          routeArgs={route.params as Record<string, unknown>}
        />
      );
    };
    const rendered = renderScreen({ route: '/calendar', screen: Opener, extraScreens: { '/form': Form } });
    // Needed for each opening, because a newly mounted form starts with empty fields. Court and
    // payment type are not touched: the form must already have both, or saving would stop at its
    // own checks.
    const fill = () => {
      fireEvent.changeText(screen.getByLabelText('Customer name'), 'Bikash Gurung');
      fireEvent.changeText(screen.getByLabelText('Customer phone'), '9812345678');
    };

    fireEvent.press(screen.getByText('open'));
    await screen.findByText('Customer name');
    expect(screen.getByLabelText('Start time')).toHaveAccessibilityValue({ text: '6:30 PM' });
    fireEvent.press(screen.getByText('Create Booking'));
    expect(await screen.findByText('Customer name is required')).toBeOnTheScreen();
    expect(screen.getByText('Phone number is required')).toBeOnTheScreen();
    fill();
    fireEvent.press(screen.getByText('Create Booking'));
    expect(await screen.findByText('Selected slot is not within the court schedule.')).toBeOnTheScreen();
    // Left without a booking: its opener hears nothing.
    act(() => rendered.navigation.goBack());
    // Going back settles the opener's promise with undefined. This first entry is why the second
    // visit waits for a length of two.
    await waitFor(() => expect(answers).toEqual([undefined]));

    next = formFor('18:00');
    fireEvent.press(screen.getByText('open'));
    await screen.findByText('Customer name');
    fill();
    // Notes of spaces alone must be stored as null, as the database check at the end shows.
    fireEvent.changeText(screen.getByLabelText('Notes'), '   ');
    fireEvent.press(screen.getByText('Create Booking'));
    await waitFor(() => expect(answers).toHaveLength(2));
    expect(answers[1]).toMatchObject({ offlineCustomerName: 'Bikash Gurung' });
    expect(rendered.stack()).toEqual(['/calendar']);
    // Reads the table itself rather than the API. A single row for this court proves that the
    // refused 18:30 attempt stored nothing.
    const stored = await api.server.db
      .selectFrom('bookings')
      .select(['start_time', 'booking_source', 'notes'])
      .where('court_id', '=', venue.courtIds[0])
      .execute();
    expect(stored).toEqual([{ start_time: '18:00', booking_source: 'OFFLINE_COUNTER', notes: null }]);
  });
});
