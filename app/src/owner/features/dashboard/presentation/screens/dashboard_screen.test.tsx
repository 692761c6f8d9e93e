/*
 * Renders the dashboard screen and its revenue chart with stubbed services and checks what an
 * owner sees and where each press leads. The screen tests run the real DashboardController over
 * fake analytics, bookings and notifications, so they cover the path from a reply to the text on
 * screen. The chart tests skip the controller, pass points straight in and read the drawn dots'
 * coordinates. Loads start in effects after the first render, so the setup waits for them to
 * settle before a test looks at the screen.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { renderScreen } from '../../../../../core/testing/screen_harness';
import { FakeOwnerRepository, testOwner } from '../../../../testing/fake_owner_repository';
import { dashboardQuickActions } from '../../../../owner_shell_screen';
import {
  OwnerAnalyticsRevenue,
  OwnerAnalyticsSummary,
} from '../../../analytics/models/owner_analytics_models';
import type { OwnerAnalyticsApi } from '../../../analytics/services/owner_analytics_api';
import { BookingListItem, BookingsPage } from '../../../bookings/models/booking_models';
import type { OwnerBookingsApi } from '../../../bookings/services/owner_bookings_api';
import { NotificationListResponse } from '../../../notifications/models/owner_notification';
import type { NotificationsApi } from '../../../notifications/services/notifications_api';
import { DashboardController, type DailyRevenue } from '../controllers/dashboard_controller';
import { WeeklyRevenueTrend, chartHeight, yLabels } from '../widgets/weekly_revenue_trend';
import { DashboardScreen } from './dashboard_screen';

/**
 * Waits 10 ms of real time inside act, long enough for the stubs' promise chains to resolve and
 * for their state updates to be applied. It relies on real timers.
 */
const flush = () => act(() => new Promise((resolve) => setTimeout(resolve, 10)));

/**
 * What a test may vary; a field left out gets the default of an approved owner with two confirmed
 * bookings, no booking rows and nothing unread.
 */
interface Setup {
  summary?: Record<string, unknown>;
  bookings?: Array<Record<string, unknown>>;
  fail?: boolean;
  unread?: number;
  kyc?: Record<string, unknown>;
  quickActions?: typeof dashboardQuickActions;
}

/**
 * Builds the stubs, restores an owner, renders the screen at /shell and waits for the first load.
 * Returns the harness's view plus the tab indexes the screen asked for, in order.
 */
async function showDashboard(setup: Setup = {}) {
  // Only the methods the controller calls are present, hence the casts. A failing summary is
  // enough to fail the whole load, since the controller awaits its first three reads together.
  const analytics = {
    getSummary: async () => {
      if (setup.fail) throw new Error('The summary could not be read');
      return OwnerAnalyticsSummary.fromJson(setup.summary ?? { totalRevenue: 3000, confirmedBookings: 2 });
    },
    getRevenue: async () => OwnerAnalyticsRevenue.fromJson({ data: [] }),
  } as unknown as OwnerAnalyticsApi;
  const bookings = {
    // Ignores the page asked for and gives the same rows each time; the controller's paging loop
    // stops after this first page, so no row is repeated.
    listBookings: async () =>
      new BookingsPage(
        (setup.bookings ?? []).map((row) => BookingListItem.fromJson(row)),
        1,
        0,
        1,
      ),
  } as unknown as OwnerBookingsApi;
  const notifications = {
    getNotifications: async () =>
      new NotificationListResponse(
        Array.from({ length: setup.unread ?? 0 }, (_, n) => ({ id: `n${n}`, isRead: false }) as never),
        false,
      ),
  } as unknown as NotificationsApi;
  const repository = new FakeOwnerRepository();
  // Must be set before bootstrap, which restores this owner; the KYC banner depends on it.
  repository.restored = testOwner(setup.kyc ?? { kyc_status: 'APPROVED' });
  const auth = repository.controller();
  await auth.bootstrap();
  const tabs: number[] = [];
  const Screen: ComponentType = () => (
    <DashboardScreen
      quickActions={setup.quickActions ?? dashboardQuickActions}
      authController={auth}
      onNavigateToTab={(index) => tabs.push(index)}
      createController={() => new DashboardController(analytics, bookings, { listVenues: async () => [] })}
      notificationsApi={notifications}
    />
  );
  // The markers are the routes the bell, the banner and the shortcuts push, so the stack can be
  // checked after a press.
  const view = renderScreen({
    route: '/shell',
    screen: Screen,
    markers: ['/notifications', '/upload-documents', ...dashboardQuickActions.map((action) => action.route)],
  });
  await flush();
  return { ...view, tabs };
}

describe('DashboardScreen', () => {
  it("shows today's figures, the shortcuts and today's bookings; the pills open the Bookings tab", async () => {
    const view = await showDashboard({
      summary: { totalRevenue: 3000, confirmedBookings: 2, byStatus: { PENDING_PAYMENT: 2, HELD: 1 } },
      bookings: [
        {
          id: 'b1',
          status: 'CONFIRMED',
          start_time: '18:00',
          end_time: '19:00',
          court: { name: 'Court A' },
          offline_customer_name: 'Sita',
        },
      ],
    });
    // The total of 3,000 is shown less 5%: 2,850.
    expect(screen.getByTestId('dashboard-revenue')).toHaveTextContent('NPR 2,850');
    expect(screen.getByRole('button', { name: 'Bookings 2' })).toBeTruthy();
    // 2 awaiting payment plus 1 held makes 3. The pill is found by its accessibility label, which
    // joins the name and the count.
    fireEvent.press(screen.getByRole('button', { name: 'Pending 3' }));
    expect(view.tabs).toEqual([1]);
    expect(screen.getByText('Quick Actions')).toBeTruthy();
    const row = screen.getByTestId('dashboard-booking');
    expect(within(row).getByText('Court A')).toBeTruthy();
    expect(within(row).getByText('Sita · 6:00 PM - 7:00 PM')).toBeTruthy();
    expect(screen.queryByTestId('kyc-banner')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'View Analytics' }));
    expect(view.stack()).toEqual(['/shell', '/analytics']);
  });

  // No rows and no shortcuts: the bookings section explains itself with a line of text, while the
  // shortcuts disappear together with their heading.
  it('says so when today has no bookings, and hides an empty list of shortcuts', async () => {
    await showDashboard({ quickActions: [] });
    expect(screen.getByText('No bookings for today')).toBeTruthy();
    expect(screen.queryByText('Quick Actions')).toBeNull();
  });

  it('shows the error card when the figures fail', async () => {
    await showDashboard({ fail: true });
    expect(screen.getByTestId('screen-state-error')).toBeTruthy();
    expect(screen.getByText('Dashboard metrics will appear here once you have bookings.')).toBeTruthy();
  });

  // Zero draws no badge at all, 9 is the highest count written out, and from 10 on the badge reads
  // 9+.
  it.each([
    [0, null],
    [9, '9'],
    [12, '9+'],
  ])('badges the bell for %i unread notifications with %s', async (unread, badge) => {
    await showDashboard({ unread });
    if (badge === null) expect(screen.queryByTestId('dashboard-unread-badge')).toBeNull();
    else expect(within(screen.getByTestId('dashboard-unread-badge')).getByText(badge)).toBeTruthy();
  });

  // A rejection reason is trimmed before it is shown, and one of nothing but spaces counts as no
  // reason, so the general text takes its place.
  it.each([
    [
      { kyc_status: 'NOT_SUBMITTED', is_verified: false },
      'Upload Your KYC',
      'Upload required documents to unlock all features.',
    ],
    [
      { kyc_status: 'REJECTED', is_verified: false, kyc_rejection_reason: '  Blurry photo  ' },
      'KYC Rejected',
      'Reason: Blurry photo',
    ],
    [
      { kyc_status: 'REJECTED', is_verified: false, kyc_rejection_reason: '   ' },
      'KYC Rejected',
      'Your documents were not approved. Please update and resubmit.',
    ],
  ])('shows the KYC banner of an owner %j', async (kyc, title, subtitle) => {
    const view = await showDashboard({ kyc });
    const banner = screen.getByTestId('kyc-banner');
    expect(within(banner).getByText(title)).toBeTruthy();
    expect(within(banner).getByText(subtitle)).toBeTruthy();
    fireEvent.press(banner);
    expect(view.stack()).toEqual(['/shell', '/upload-documents']);
  });
});

describe('WeeklyRevenueTrend', () => {
  // Labels the amounts from Sunday on; fewer than seven amounts give a shorter week.
  const week = (amounts: number[]): DailyRevenue[] =>
    ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'].slice(0, amounts.length).map((label, i) => ({
      label,
      amount: amounts[i],
    }));

  // Renders the chart alone. The dots are read when dots() is called, as pairs of x and y.
  function draw(points: DailyRevenue[], isLoading = false) {
    const onRangeChanged = jest.fn();
    const Screen: ComponentType = () => (
      <WeeklyRevenueTrend
        points={points}
        isLoading={isLoading}
        range="week"
        onRangeChanged={onRangeChanged}
      />
    );
    renderScreen({ route: '/chart', screen: Screen });
    const chart = screen.queryByTestId('revenue-chart');
    // The test renderer lays nothing out, so the width has to be sent by hand. At 300 wide, seven
    // points lie 50 apart. Without a chart, as for an empty series, there is nothing to measure.
    if (chart) fireEvent(chart, 'layout', { nativeEvent: { layout: { width: 300, height: chartHeight } } });
    const dots = () => screen.queryAllByTestId('revenue-dot').map((dot) => [dot.props.cx, dot.props.cy]);
    return { onRangeChanged, dots };
  }

  it('says there is no data, totals NPR 0, and shows the spinner while loading', () => {
    draw([]);
    expect(screen.getByText('No revenue data yet')).toBeTruthy();
    expect(screen.getByTestId('revenue-total')).toHaveTextContent('NPR 0');
    draw(week([100, 200]), true);
    expect(screen.getByTestId('revenue-loading')).toBeTruthy();
    // The total adds up the points given, 100 + 200, and is shown even while loading.
    expect(screen.getAllByTestId('revenue-total').at(-1)).toHaveTextContent('NPR 300');
  });

  // With one point there are no gaps to divide the width by, so x is half of 300. Its y is 136,
  // the baseline, although its amount isn't 0.
  it('draws a single point in the middle instead of dividing by zero', () => {
    const { dots } = draw([{ label: '1', amount: 950 }]);
    expect(dots()).toEqual([[150, 136]]);
  });

  // y grows downwards: 136 is the baseline and the highest point lies at 136 - 102 = 34. An
  // all-zero week has no highest amount to scale by, so it stays on the baseline and draws no
  // grid.
  it('lays a flat week on the baseline without grid lines, and peaks a lone Wednesday 102 pixels up', () => {
    const flat = draw(week([0, 0, 0, 0, 0, 0, 0]));
    expect(flat.dots().map(([, y]) => y)).toEqual([136, 136, 136, 136, 136, 136, 136]);
    expect(screen.queryAllByTestId('revenue-grid-line')).toHaveLength(0);

    const peak = draw(week([0, 0, 0, 4500, 0, 0, 0]));
    expect(peak.dots().slice(-7)).toEqual([
      [0, 136],
      [50, 136],
      [100, 136],
      [150, 34],
      [200, 136],
      [250, 136],
      [300, 136],
    ]);
  });

  // The texts fit quarters of a rounded-up top: 4,500 gives a top of 5,000, whose quarters 1,250,
  // 2,500, 3,750 and 5,000 read 1K, 3K, 4K and 5K. 950 gives a top of 1,000, and amounts below
  // 1,000 are written in full.
  it('labels the grid in four round steps', () => {
    expect(yLabels(4500).map((label) => label.text)).toEqual(['1K', '3K', '4K', '5K']);
    expect(yLabels(950).map((label) => label.text)).toEqual(['250', '500', '750', '1K']);
    expect(yLabels(0)).toEqual([]);
  });

  it('asks for the month when it is picked', async () => {
    const { onRangeChanged } = draw(week([1, 2]));
    fireEvent.press(screen.getByRole('button', { name: 'Revenue range' }));
    // Lets the range menu open before its entry is looked for.
    await flush();
    fireEvent.press(await screen.findByText('This Month'));
    expect(onRangeChanged).toHaveBeenCalledWith('month');
  });
});
