/*
 * Renders the slot calendar screen over canned replies for one court and checks its tiles, sheet,
 * dialogs, navigation and column arithmetic. calendarOf signs in an owner with those replies,
 * mounts the screen on a controller the test can reach, and moves it to tomorrow. The tests then
 * find tiles by start time, press them, and look at the texts, the requests sent or the navigation
 * stack. One API helper is started before the tests and shared by them, so what differs between
 * tests is the canned data handed to calendarOf.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { addCalendarDays, kathmanduToday } from '@zentago/common';
import type { ComponentType } from 'react';

import { renderScreen } from '../../../../../core/testing/screen_harness';
import { installTestEnvironment } from '../../../../../core/testing/test_environment';
import { startOwnerApi, type OwnerApi } from '../../../../testing/owner_server_for_tests';
import { OwnerBookingsApi } from '../../../bookings/services/owner_bookings_api';
import { OwnerCourtsApi } from '../../../bookings/services/owner_courts_api';
import { OwnerPricingApi } from '../../../pricing/services/owner_pricing_api';
import { SlotCalendarController } from '../controllers/slot_calendar_controller';
import { SlotCalendarScreen, gridColumns } from './slot_calendar_screen';

installTestEnvironment();

/**
 * Assigned in beforeAll, so calendarOf can run inside a test but not while the describe block is
 * being collected.
 */
let api: OwnerApi;
beforeAll(async () => {
  api = await startOwnerApi();
});
afterAll(() => api.close());

/**
 * A free, priced slot by default. The extra fields are spread last, so they override the defaults:
 * passing price and displayPrice as null gives a free slot without a price.
 */
const slot = (startTime: string, endTime: string, fields: Record<string, unknown> = {}) => ({
  startTime,
  endTime,
  status: 'AVAILABLE',
  price: 1500,
  displayPrice: 'NPR 1,500',
  pricingRuleId: 'base-rule',
  pricingRuleType: 'base',
  ...fields,
});

/**
 * A list reply that says it is the last page. With totalPages at 1 the controller's paging loop
 * stops after its first request for each status.
 */
const page = (items: unknown[]) => ({
  success: true,
  data: items,
  meta: { page: 1, total: items.length, totalPages: 1 },
});

/** An owner with one court whose day (tomorrow, so nothing has passed) is the canned one. */
async function calendarOf(slots: unknown[], played: unknown[] = []) {
  // The bookings key names no status, so the same played list stands for both the completed and
  // the no-show request of a day load.
  const owner = await api.signedIn({
    canned: {
      'GET /api/v1/owner/venues': { success: true, data: [{ id: 'v1' }] },
      'GET /api/v1/owner/venues/v1/courts': { success: true, data: [{ id: 'c1', name: 'Court A' }] },
      'GET /api/v1/owner/courts/c1/calendar': { success: true, data: { slots } },
      'GET /api/v1/owner/bookings': page(played),
    },
  });
  const bookings = new OwnerBookingsApi(owner.device.client);
  // Built here rather than by the screen, so that the test can change the day directly. It shares
  // the bookings service with the screen, and both talk through this owner's client.
  const controller = new SlotCalendarController('c1', bookings, new OwnerCourtsApi(owner.device.client));
  const Calendar: ComponentType = () => (
    <SlotCalendarScreen
      courtId="c1"
      controller={controller}
      bookings={bookings}
      pricing={new OwnerPricingApi(owner.device.client)}
    />
  );
  const rendered = renderScreen({
    route: '/slot-calendar',
    screen: Calendar,
    markers: ['/booking-details', '/offline-booking', '/pricing-rules/rule'],
  });
  // This heading is drawn once the courts and the first day have loaded. Selecting a day earlier
  // would find no selected court, and loadCalendar would then settle on an empty day without
  // asking for slots.
  await screen.findByText('Daily Schedule');
  // Tomorrow keeps the early slots free at whatever hour the tests run. Awaiting the load inside
  // act lets the second day's tiles render before the helper returns.
  await act(() => controller.selectDay(addCalendarDays(kathmanduToday(new Date()), 1)));
  return { ...rendered, owner, controller };
}

/**
 * The non-empty texts of one tile in the order they are drawn: time range, main line, then price,
 * hint or booking labels.
 */
const tileText = (start: string) =>
  within(screen.getByTestId(`slot-${start}`))
    .queryAllByText(/.+/)
    .map((text) => text.props.children as string);

describe('the slot calendar screen', () => {
  it('draws each slot by what holds it', async () => {
    await calendarOf(
      [
        slot('06:00', '07:00'),
        slot('07:00', '08:00', { status: 'PENDING_PAYMENT', bookingId: 'h1', playerName: 'Asha Rai' }),
        slot('08:00', '09:00', { status: 'AVAILABLE', bookingId: 'b1' }),
        slot('09:00', '10:00', {
          status: 'CONFIRMED',
          bookingId: 'w1',
          playerName: 'Bikash',
          bookingType: 'WALK_IN',
        }),
        slot('10:00', '11:00', { status: 'BLOCKED', blockId: 'k1' }),
        slot('11:00', '12:00', { status: 'EXPIRED' }),
        slot('12:00', '13:00', { displayPrice: null, price: null }),
        slot('13:00', '14:00', { status: 'CONFIRMED', bookingId: 'p1' }),
      ],
      [
        {
          id: 'p1',
          status: 'NO_SHOW',
          start_time: '1:00 PM',
          end_time: '2:00 PM',
          offline_customer_name: null,
        },
      ],
    );
    expect(tileText('06:00')).toEqual(['6:00 AM - 7:00 AM', 'Available', 'NPR 1,500']);
    // A slot still waiting for payment is already drawn as held: the player's name takes the main
    // line and the label tells the payment state.
    expect(tileText('07:00')).toEqual(['7:00 AM - 8:00 AM', 'Asha Rai', 'Pending Payment']);
    // The booking id outweighs the AVAILABLE status. With no player name, the main line falls back
    // to the status text.
    expect(tileText('08:00')).toEqual(['8:00 AM - 9:00 AM', 'Booked', 'Confirmed']);
    expect(tileText('09:00')).toEqual(['9:00 AM - 10:00 AM', 'Bikash', 'Confirmed']);
    expect(tileText('10:00')).toEqual(['10:00 AM - 11:00 AM', 'Blocked', 'Tap to reopen']);
    expect(tileText('11:00')).toEqual(['11:00 AM - 12:00 PM', 'Expired', 'Past booking']);
    // Without a price the tile shows the hint instead; the 06:00 tile has a price and therefore no
    // hint.
    expect(tileText('12:00')).toEqual(['12:00 PM - 1:00 PM', 'Available', 'Tap to book']);
    // The played booking's 1:00 PM start is matched to the slot's 13:00. Its NO_SHOW status gives
    // both the booking label and the attendance badge, hence the same text twice.
    expect(tileText('13:00')).toEqual(['1:00 PM - 2:00 PM', 'Walk-in', 'No-Show', 'No-Show']);
    expect(screen.getByTestId('slot-11:00')).toBeDisabled();
  });

  it('blocks an available slot only once the dialog says so, and reopens a blocked one', async () => {
    const { owner } = await calendarOf([
      slot('06:00', '07:00'),
      slot('07:00', '08:00', { status: 'BLOCKED', blockId: 'k1' }),
      slot('08:00', '09:00', { status: 'CONFIRMED', bookingId: ' ' }),
    ]);
    // The requests that change something: reads and sign-in calls are filtered out, so an empty
    // list proves that cancelling sent nothing.
    const writes = () =>
      owner.sent.filter((sent) => !sent.call.startsWith('GET') && !sent.call.includes('/auth/'));

    fireEvent.press(screen.getByTestId('slot-06:00'));
    expect(await screen.findByText('Add Pricing')).toBeOnTheScreen();
    expect(screen.getByText('Current price: NPR 1,500')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Block Slot' }));
    await screen.findByText('Blocked slots will not be available for booking.');
    fireEvent.press(within(screen.getByTestId('block-dialog')).getByText('Cancel'));
    await waitFor(() => expect(screen.queryByTestId('block-dialog')).toBeNull());
    expect(writes()).toEqual([]);

    fireEvent.press(screen.getByTestId('slot-06:00'));
    fireEvent.press(await screen.findByRole('button', { name: 'Block Slot' }));
    await screen.findByTestId('block-dialog');
    fireEvent.changeText(screen.getByLabelText('Note'), '  Net repair  ');
    // The dialog's title and its confirm button carry the same text; the button is drawn after the
    // title, so the last match is the one to press.
    const dialogButtons = within(screen.getByTestId('block-dialog')).getAllByText('Block Slot');
    fireEvent.press(dialogButtons[dialogButtons.length - 1]);
    await waitFor(() => expect(writes()).toHaveLength(1));
    // The block type was left at its default, and the spaces around the typed note are gone by the
    // time it is sent.
    expect(writes()[0]).toEqual({
      call: 'POST /api/v1/owner/courts/c1/blocks',
      body: {
        date: addCalendarDays(kathmanduToday(new Date()), 1),
        startTime: '06:00',
        block_type: 'MAINTENANCE',
        note: 'Net repair',
      },
    });
    // The canned court is not on the server: its refusal is shown as the block's error.
    expect(await screen.findByText(/^Error: /)).toBeOnTheScreen();

    fireEvent.press(screen.getByTestId('slot-07:00'));
    expect(await screen.findByText('This will reopen 7:00 AM - 8:00 AM for booking.')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Unblock'));
    await waitFor(() =>
      expect(writes().map((sent) => sent.call)).toContain('DELETE /api/v1/owner/courts/blocks/k1'),
    );

    // The booking id of this slot is a single space. It trims to an empty string, so the press
    // ends in a message instead of opening a booking.
    fireEvent.press(screen.getByTestId('slot-08:00'));
    expect(await screen.findByText('Booking identifier not available.')).toBeOnTheScreen();
  });

  it("opens a booked slot's booking, and the walk-in form for a free one with its start", async () => {
    const rendered = await calendarOf([slot('06:00', '07:00'), slot('07:00', '08:00', { bookingId: 'b9' })]);
    fireEvent.press(screen.getByTestId('slot-07:00'));
    await waitFor(() => expect(rendered.stack()).toEqual(['/slot-calendar', '/booking-details']));
    expect(rendered.currentParams()).toMatchObject({ bookingId: 'b9' });
    // Returning to the calendar first makes the next stack check start again from a single screen.
    act(() => rendered.navigation.goBack());

    fireEvent.press(screen.getByTestId('slot-06:00'));
    fireEvent.press(await screen.findByRole('button', { name: 'Create Offline Booking' }));
    await waitFor(() => expect(rendered.stack()).toEqual(['/slot-calendar', '/offline-booking']));
    expect(rendered.currentParams()).toMatchObject({
      courtId: 'c1',
      date: addCalendarDays(kathmanduToday(new Date()), 1),
      startTime: '06:00',
    });
  });

  // An empty day is not the same as an owner without courts: the month and the chips must stay so
  // that another day or court can be picked.
  it('keeps the calendar and the court chips over a day without slots', async () => {
    await calendarOf([]);
    expect(screen.getByTestId('no-slots')).toBeOnTheScreen();
    expect(screen.getByTestId('court-chip-c1')).toBeOnTheScreen();
    expect(screen.getByTestId('slot-month')).toBeOnTheScreen();
  });

  // The two widths sit on either side of the switch at 360. Two columns leave one gap, (359 - 12)
  // / 2 = 173.5; three leave two gaps, (360 - 24) / 3 = 112.
  it.each([
    [359, 2, 173.5],
    [360, 3, 112],
  ])('lays a grid %d wide in %d columns of %d', (width, columns, tileWidth) => {
    expect(gridColumns(width)).toEqual({ columns, tileWidth });
  });
});
