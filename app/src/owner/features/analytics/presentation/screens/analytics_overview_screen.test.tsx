/*
 * Runs the analytics screen with its real controller and API client against a test server and
 * database. `ownerWithGames` writes five bookings for a signed-in owner, `show` mounts the screen
 * with that owner's client, and the small readers pull the displayed texts back out. The expected
 * amounts follow from those bookings and the 0.95 share applied when replies are read. One server
 * serves the whole run, so the tests keep apart by signing in their own owner.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { addCalendarDays, dayOfWeek, kathmanduToday } from '@zentago/common';
import { addBooking, addVenue } from '@zentago/server/testing';
import type { ComponentType } from 'react';

import { renderScreen } from '../../../../../core/testing/screen_harness';
import { installTestEnvironment } from '../../../../../core/testing/test_environment';
import { startOwnerApi, type OwnerApi } from '../../../../testing/owner_server_for_tests';
import { OwnerAnalyticsApi } from '../../services/owner_analytics_api';
import { AnalyticsOverviewController, rangeLabel } from '../controllers/analytics_overview_controller';
import { AnalyticsOverviewScreen } from './analytics_overview_screen';

installTestEnvironment();

let api: OwnerApi;
beforeAll(async () => {
  api = await startOwnerApi();
});
afterAll(() => api.close());

/**
 * Indexed by `dayOfWeek`, where 0 is Sunday.
 */
const weekdays = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

/** An owner whose court had, in the last two days, a played, a confirmed, a missed, a cancelled and a held game. */
async function ownerWithGames() {
  const { id, device } = await api.signedIn();
  const venue = await addVenue(api.server.db, {
    ownerId: id,
    name: 'Figures Futsal',
    courts: [{ name: 'Court A' }],
  });
  const player = await api.player('Ram Karki');
  const today = kathmanduToday(new Date());
  // Counting back from today in Kathmandu keeps both days inside the weekly and the monthly range
  // whenever the test runs.
  const [yesterday, before] = [addCalendarDays(today, -1), addCalendarDays(today, -2)];
  // The end is the next full hour, "18:00" to "19:00". The hour is not padded, so a start before
  // 09:00 would give an end such as "9:00".
  const game = async (date: string, startTime: string, status: string, amount: number, extra = {}) => {
    const bookingId = await addBooking(api.server.db, {
      playerId: player,
      venueId: venue.id,
      courtId: venue.courtIds[0],
      date,
      startTime,
      endTime: `${Number(startTime.slice(0, 2)) + 1}:00`,
      status: status as never,
      ...extra,
    });
    // The price is written by a separate update, after the booking exists and its id is known.
    await api.server.db
      .updateTable('bookings')
      .set({ total_amount: amount })
      .where('id', '=', bookingId)
      .execute();
  };
  await game(yesterday, '18:00', 'CONFIRMED', 2000);
  await game(yesterday, '19:00', 'COMPLETED', 1000);
  // Only the deposit of 500 counts as revenue for a missed game, not its price of 1500.
  await game(before, '18:00', 'NO_SHOW', 1500, { depositPaid: 500 });
  await game(before, '19:00', 'CANCELLED', 1500);
  // The hold runs for another ten minutes, so it is still open when the screen asks for its
  // figures.
  await game(before, '20:00', 'PENDING_PAYMENT', 1500, { holdExpiresAt: new Date(Date.now() + 600_000) });
  return { device, today, yesterday, before };
}

function show(device: Awaited<ReturnType<typeof ownerWithGames>>['device']) {
  const Screen: ComponentType = () => (
    <AnalyticsOverviewScreen
      createController={() => new AnalyticsOverviewController(new OwnerAnalyticsApi(device.client))}
    />
  );
  return renderScreen({ route: '/analytics', screen: Screen, below: ['/shell'] });
}

/** The value shown on a figure's card, over its label. */
const figure = (label: string) =>
  within(screen.getByTestId(`analytics-figure-${label}`))
    .getAllByText(/.+/)
    .map((text) => text.props.children)
    .at(-2);
/**
 * Gives one list of texts per point, the period first and the amount second, in the order they are
 * drawn.
 */
const revenuePoints = () =>
  screen.getAllByTestId('analytics-revenue-point').map((point) =>
    within(point)
      .getAllByText(/.+/)
      .map((text) => text.props.children),
  );

describe('AnalyticsOverviewScreen against the server', () => {
  it("shows the last 30 days' figures, revenue by day, busy weekdays and the court's no-shows", async () => {
    const { device, today, yesterday, before } = await ownerWithGames();
    show(device);
    // The cards appear once the load has finished, so the direct queries below must wait for one.
    await screen.findByTestId('analytics-figure-Confirmed');
    expect(screen.getByTestId('analytics-range-label')).toHaveTextContent(
      rangeLabel({ from: addCalendarDays(today, -29), to: today }),
    );
    // Played, confirmed and missed games are confirmed bookings; revenue is the venue's share of
    // the two games' price and the missed game's deposit.
    expect(figure('Confirmed')).toBe('3');
    // The booking that awaits payment is the one counted here.
    expect(figure('Pending')).toBe('1');
    expect(figure('Cancelled')).toBe('1');
    // 2000 + 1000 + 500 makes 3500, and 0.95 of that is 3325.
    expect(figure('Revenue')).toBe('NPR 3,325');
    // Older day first: 0.95 of 500 is 475, and 0.95 of 3000 is 2850. Days without revenue, today
    // among them, have no point.
    expect(revenuePoints()).toEqual([
      [before, 'NPR 475'],
      [yesterday, 'NPR 2,850'],
    ]);

    // The busy days count the confirmed bookings by the weekday of their game.
    const days = within(screen.getByTestId('analytics-days'));
    expect(days.getByText('Total bookings: 3')).toBeOnTheScreen();
    // The count and the weekday are separate texts that read as one, such as "2Wed"; the 2 stands
    // for yesterday's confirmed and completed games.
    expect(screen.getByTestId(`analytics-day-${weekdays[dayOfWeek(yesterday)]}`)).toHaveTextContent(
      `2${weekdays[dayOfWeek(yesterday)]}`,
    );

    const noShow = screen.getByTestId('analytics-no-show');
    expect(within(noShow).getByText('Court A')).toBeOnTheScreen();
    expect(within(noShow).getByText('Figures Futsal')).toBeOnTheScreen();
    // The total leaves out the cancelled and the held game, so one missed game in three gives the
    // 33.3% below.
    expect(within(noShow).getByText('1 no-shows / 3 total')).toBeOnTheScreen();
    // Above a tenth missed, the rate is red.
    expect(within(noShow).getByText('33.3%')).toHaveStyle({ color: '#DC3545' });
  });

  it('reads again for the week, for revenue by week and for a range of its own, and refuses a wrong range', async () => {
    const { device, today, yesterday, before } = await ownerWithGames();
    show(device);
    await screen.findByTestId('analytics-figure-Confirmed');

    fireEvent.press(screen.getByRole('button', { name: 'Weekly' }));
    // The label follows the range as soon as it changes, while the figures come with the reply, so
    // each gets its own wait.
    await waitFor(() =>
      expect(screen.getByTestId('analytics-range-label')).toHaveTextContent(
        rangeLabel({ from: addCalendarDays(today, -6), to: today }),
      ),
    );
    await screen.findByTestId('analytics-figure-Confirmed');

    fireEvent.press(screen.getByRole('button', { name: 'Group revenue by' }));
    fireEvent.press(await screen.findByText('Week'));
    // Weeks are named by their Sunday.
    const sunday = (day: string) => addCalendarDays(day, -dayOfWeek(day));
    // The set allows for both days falling in one week. If they are a Sunday and a Monday there is
    // one period; if they are a Saturday and a Sunday there are two.
    await waitFor(() =>
      expect(revenuePoints().map(([period]) => period)).toEqual([
        ...new Set([sunday(before), sunday(yesterday)]),
      ]),
    );

    fireEvent.press(screen.getByRole('button', { name: 'Custom' }));
    const dialog = within(await screen.findByTestId('analytics-custom-range'));
    const from = dialog.getByLabelText('From');
    const to = dialog.getByLabelText('To');
    // The first start has the right form but is no calendar day; the second pair holds real days
    // in the wrong order.
    for (const [start, end, problem] of [
      ['2026-02-30', yesterday, 'Enter dates from 2020-01-01 to 2035-01-01 as YYYY-MM-DD.'],
      [yesterday, before, 'The start must not be after the end.'],
    ]) {
      fireEvent.changeText(from, start);
      fireEvent.changeText(to, end);
      // The problem shows while typing, before Apply is pressed; pressing it then must leave the
      // dialog open.
      expect(dialog.getByText(problem)).toBeOnTheScreen();
      fireEvent.press(dialog.getByText('Apply'));
      expect(screen.getByTestId('analytics-custom-range')).toBeOnTheScreen();
    }
    // The spaces around the date must be trimmed for this to pass, and a range of a single day is
    // accepted.
    fireEvent.changeText(from, ` ${yesterday} `);
    fireEvent.changeText(to, yesterday);
    fireEvent.press(dialog.getByText('Apply'));
    await waitFor(() =>
      expect(screen.getByTestId('analytics-range-label')).toHaveTextContent(
        rangeLabel({ from: yesterday, to: yesterday }),
      ),
    );
    // Only yesterday's two games remain. The wait is needed because the label can change before
    // the new figures arrive; the cancelled game was a day earlier, hence the 0.
    await waitFor(() => expect(figure('Confirmed')).toBe('2'));
    expect(figure('Cancelled')).toBe('0');
  });

  it("says what is missing for an owner without games, and shows the server's refusal of a range too long", async () => {
    // This owner gets no venue and no bookings, so the revenue is zero and both lists show their
    // empty texts.
    const { device } = await api.signedIn();
    show(device);
    await screen.findByTestId('analytics-figure-Confirmed');
    expect(figure('Revenue')).toBe('NPR 0');
    expect(screen.getByText('No revenue trend data available.')).toBeOnTheScreen();
    expect(screen.getByText('No no-show data available for this period.')).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'Custom' }));
    const dialog = within(await screen.findByTestId('analytics-custom-range'));
    // These are the outermost dates the dialog accepts, so it lets the range through and the
    // refusal comes from the server: about fifteen years against a limit of 1096 days.
    fireEvent.changeText(dialog.getByLabelText('From'), '2020-01-01');
    fireEvent.changeText(dialog.getByLabelText('To'), '2035-01-01');
    // The async `act` lets state updates that follow the press settle before the test goes on.
    await act(async () => fireEvent.press(dialog.getByText('Apply')));
    expect(await screen.findByTestId('screen-state-error')).toBeOnTheScreen();
    // The server's own wording is shown because the controller keeps the message of an
    // `ApiException`; other errors get a general text.
    expect(screen.getByText(/1096 days/)).toBeOnTheScreen();
  });
});
